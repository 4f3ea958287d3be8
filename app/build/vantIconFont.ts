import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant inlines its whole icon font into the CSS of every component that uses an icon, with a
 * CDN fallback our Content-Security-Policy blocks. Serve it as a file of its own instead: the
 * browser then fetches it only on a screen that actually shows a Vant icon.
 */
export function vantIconFont(outDir: string): Plugin {
  const fontFile = path.join(outDir, 'vant-icon.woff2')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return null
      fs.mkdirSync(outDir, { recursive: true })
      fs.writeFileSync(fontFile, Buffer.from(m[1], 'base64'))
      const src = `src:url(${JSON.stringify(fontFile)}) format("woff2")`
      return { code: code.replace(/src:url\(data:font\/woff2[^)]*\)[^;}]*/, src), map: null }
    },
  }
}
