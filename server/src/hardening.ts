import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from './settings'

/**
 * Whether the browser says that another site made the request: an Origin that is neither this server's
 * nor an allowed one (the phone shell's), or, where no Origin is sent (an image tag), Sec-Fetch-Site.
 * Clients that send neither (the shell's native code, scripts) are not browsers acting for a page.
 */
export function isCrossSite(req: FastifyRequest, allowedOrigins: string[]): boolean {
  const origin = req.headers.origin
  if (origin !== undefined && origin !== '') {
    if (allowedOrigins.includes(origin)) return false
    try {
      const from = new URL(origin)
      // Compared as URLs, so that a default port written out (Host: site:443) still matches.
      return from.host !== new URL(`${from.protocol}//${req.host}`).host
    } catch {
      // "null" (a sandboxed frame, a file) or something unreadable: not ours.
      return true
    }
  }
  return req.headers['sec-fetch-site'] === 'cross-site'
}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/**
 * The data (database file, uploads) must not sit in a folder that is served as it is: uploads are
 * reachable only through the image route, the database not at all.
 */
export function checkPrivateFolders(s: Pick<ServerSettings, 'dataDir' | 'uploadDir' | 'appDir' | 'staticDir'>): void {
  for (const [name, dir] of [['DATA_DIR', s.dataDir], ['UPLOAD_DIR', s.uploadDir]] as const) {
    for (const [servedName, served] of [['APP_DIR', s.appDir], ['the static folder', s.staticDir]] as const) {
      if (inside(dir, served)) throw new Error(`${name} (${dir}) must not lie inside ${servedName} (${served}), which is served to anyone`)
    }
  }
}

/** Owner-only modes for what the server writes: the data folder, the database, uploads, the outbox. */
export const PRIVATE_DIR = 0o700
export const PRIVATE_FILE = 0o600
