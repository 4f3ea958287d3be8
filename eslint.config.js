/*
 * Sets the lint rules for the whole repository as one flat list, in which a later entry overrides
 * an earlier one for the files it matches. The recommended sets for JavaScript, TypeScript and Vue
 * come first, followed by the project's own changes.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order counts here: the relaxations have to follow the presets they switch off. The first entry
 * has only ignores, which makes it apply globally; next to other keys, ignores would limit just
 * that entry.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'app/components.d.ts', 'console/components.d.ts', 'e2e/test-results/**', 'e2e/playwright-report/**', 'bench/.work/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // One way to the server: only the request layer (and the upload helper) may use axios.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/utils/request.ts', 'app/src/utils/upload.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'axios', message: 'Call the server through an endpoint module.' }] }],
    },
  },
)
