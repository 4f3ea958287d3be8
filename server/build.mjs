// The production build: the server and its commands as plain JavaScript in dist/, run by node itself.
// Packages stay in node_modules; only the shared contract types' module (TypeScript) is bundled in.
import { build } from 'esbuild'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@cy/') ? undefined : { path: args.path, external: true }))
  },
}

await build({
  absWorkingDir: here,
  entryPoints: {
    main: 'src/main.ts',
    reply: 'src/cli/reply.ts',
    move: 'src/cli/move.ts',
    staff: 'src/cli/staff.ts',
    // Started as a worker thread by its URL beside the bundle.
    'sqlite-worker': 'src/db/sqlite-worker.js',
  },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [packagesOutside],
})
