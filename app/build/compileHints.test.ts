/*
 * Runs the plugin's two hooks by hand on a small `dist` folder in a temporary directory, with no
 * Vite build. The files on disk and the hand-made `bundle` describe the same three outputs,
 * because the hook picks files by their bundle entry but rewrites them on disk. `afterEach`
 * removes the directory again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { compileHints } from './compileHints'

let root = ''
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

test('only the entry chunk opens with the compile hint', () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'))
  const files = { 'assets/index-a.js': 'const __vite__mapDeps=1;\nexport{}', 'assets/Login-b.js': 'export{}', 'assets/index-c.css': 'a{}' }
  fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true })
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(root, 'dist', name), body)
  const bundle = {
    'assets/index-a.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-a.js' },
    'assets/Login-b.js': { type: 'chunk', isEntry: false, fileName: 'assets/Login-b.js' },
    'assets/index-c.css': { type: 'asset', fileName: 'assets/index-c.css' },
  }
  const plugin = compileHints() as unknown as {
    configResolved: (c: unknown) => void
    writeBundle: { handler: (o: unknown, b: unknown) => void }
  }
  // Must come before `writeBundle`: the output directory is worked out here, and until then the
  // plugin holds an empty path.
  plugin.configResolved({ root, build: { outDir: 'dist' } })
  plugin.writeBundle.handler({}, bundle)
  const read = (name: string) => fs.readFileSync(path.join(root, 'dist', name), 'utf8')
  expect(read('assets/index-a.js')).toBe('//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;\nexport{}')
  expect([read('assets/Login-b.js'), read('assets/index-c.css')]).toEqual(['export{}', 'a{}'])
})
