/** Joins a base address and a server path with exactly one "/" between them. */
export function joinUrl(base: string, path: string | null | undefined): string {
  if (!path) return base
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
