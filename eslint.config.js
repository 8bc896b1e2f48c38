import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vitest from '@vitest/eslint-plugin'

// The core never touches the host directly: only the platform layer may reach these.
const hostGlobals = ['window', 'document', 'localStorage', 'navigator', 'location']
const hostBans = hostGlobals.map((name) => ({ name, message: `Reach ${name} through app/src/platform/ only.` }))
// Requests go through the HTTP client of app/src/api/, which reacts to sessions and failures.
const fetchBan = { name: 'fetch', message: 'Call the backend through $api (app/src/api/), not fetch.' }
// Screens and components call operations by name ($api), never paths through $http.
// They navigate by typed route (@/router), so a mistyped path fails the type-check.
const httpImportRule = {
  'no-restricted-imports': ['error', {
    patterns: [{ group: ['@/api/http', '**/api/http'], message: 'Screens call the backend through $api from @/api.' }],
    paths: [{
      name: '@/platform',
      importNames: ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'],
      message: 'Navigate through @/router, whose calls accept known routes only.',
    }],
  }],
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'art/node_modules/**', '**/*.d.ts', 'server/static/**', 'app/public/**'] },
  // the native projects hold a synced copy of the build
  { ignores: ['app/android/**', 'app/ios/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/api/**'],
    rules: { 'no-restricted-globals': ['error', ...hostBans, fetchBan] },
  },
  {
    files: ['app/src/api/**/*.{ts,vue}'],
    rules: { 'no-restricted-globals': ['error', ...hostBans] },
  },
  {
    files: ['app/src/{pages,pagesA,pagesB,components,upgrade}/**/*.{ts,vue}'],
    rules: httpImportRule,
  },
  {
    // A focused test silently skips the rest of the suite.
    files: ['**/test/**/*.ts', '**/tests/**/*.ts', '**/*.test.ts'],
    plugins: { vitest },
    rules: {
      'vitest/no-focused-tests': 'error',
      // Tests read replies and fixtures field by field as the JSON they are.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
)
