import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/

/**
 * Writes a gzip and a brotli copy beside every text file of the build, so that a static server
 * that looks for such copies (e.g. @fastify/static with preCompressed) sends the small one
 * without compressing on every request. A copy that would not be smaller is left out.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const file = path.join(outDir, fileName)
        const raw = fs.readFileSync(file)
        const copies: [string, Buffer][] = [
          ['.gz', zlib.gzipSync(raw, { level: 9 })],
          ['.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
        ]
        for (const [ext, body] of copies) if (body.length < raw.length) fs.writeFileSync(file + ext, body)
      }
    },
  }
}
