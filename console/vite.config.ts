/*
 * Configures the console's build, development server and tests in one place, with the @ alias for
 * src shared by all three.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../app/build/precompress'

/**
 * An empty BACKEND_URL also falls back to the local address, because of || instead of ??. Only the
 * development server's proxy uses this value.
 */
const backend = process.env.BACKEND_URL || 'http://localhost:8080'

/**
 * Built asset URLs start with base, so it has to match the path the console is served under.
 * Inlining element-plus makes Vitest process its style imports, which Node cannot load by itself.
 */
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Only Element Plus's components are auto-imported, each with its own style; our own code is imported explicitly.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'components.d.ts', dirs: [] }),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/backend': { target: backend, changeOrigin: true } } },
  build: { target: 'es2020', assetsInlineLimit: 2048, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    server: { deps: { inline: ['element-plus'] } },
  },
})
