import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry chunk so that V8 compiles all its functions while the file streams in, off the
 * main thread, instead of one by one on the main thread as the start first calls them. The mark
 * must open the file, so it goes in once the file is written (before its compressed copies).
 */
export function compileHints(): Plugin {
  let outDir = ''
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          const file = path.join(outDir, chunk.fileName)
          fs.writeFileSync(file, HINT + fs.readFileSync(file, 'utf8'))
        }
      },
    },
  }
}
