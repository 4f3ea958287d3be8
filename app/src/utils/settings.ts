// Every deployment setting of the client, from build-time variables with working defaults.
const env = import.meta.env

// Read at startup: a loop, as a first use of a regular expression costs the start its compilation.
function trimSlash(s: string): string {
  let end = s.length
  while (end > 0 && s[end - 1] === '/') end--
  return s.slice(0, end)
}

const apiHost = trimSlash(env.VITE_API_HOST || `${window.location.origin}/backend`)

export const settings = {
  /** Base URL of the REST server, without a trailing "/". */
  apiHost,
  /** Base of the resume preview's image addresses. */
  previewImageBase: trimSlash(env.VITE_PREVIEW_IMAGE_BASE || apiHost),
  hotline: {
    /** What the dialler gets. */
    dial: env.VITE_HOTLINE_DIAL || '4008869800',
    /** What the user reads. */
    display: env.VITE_HOTLINE_DISPLAY || '400-886-9800',
  },
  shareThumb: env.VITE_SHARE_THUMB || `${window.location.origin}${window.location.pathname.slice(0, window.location.pathname.lastIndexOf('/') + 1)}share-thumb.png`,
  downloadPage: env.VITE_DOWNLOAD_PAGE || `${window.location.origin}/`,
  /** "sim" switches the simulated phone shell on for every page load. */
  bridge: env.VITE_BRIDGE || '',
} as const
