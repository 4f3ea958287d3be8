import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './build/vantIconFont'
import { precompress } from './build/precompress'
import { compileHints } from './build/compileHints'

const backend = process.env.BACKEND_URL || 'http://localhost:8080'

export default defineConfig(({ command, mode }) => ({
  base: './',
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.generated', import.meta.url))),
    vue(),
    // Only Vant's components are auto-imported, each with its own style; our own code is imported explicitly.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    compileHints(),
    precompress(),
  ],
  // Every component uses the Composition API; dropping the Options API makes the first load smaller.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      ...(command === 'build' && mode !== 'test' ? { '@vue/devtools-api': fileURLToPath(new URL('./build/devtoolsApi.ts', import.meta.url)) } : {}),
    },
  },
  server: { proxy: { '/backend': { target: backend, changeOrigin: true } } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            // Vant's shared helpers, and the form controls Login shows: two files instead of a dozen.
            {
              name: 'vant-base',
              test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|style))[\\/]/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'vant-form',
              test: /node_modules[\\/]vant[\\/]es[\\/](badge|icon|config-provider|loading|button|cell|field|checkbox|checkbox-group)[\\/]/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
    // Screens load on demand; on a loaded machine a test may take more than the default 5 s.
    testTimeout: 15_000,
  },
}))
