// Lint: the recommended rules of JavaScript, TypeScript and Vue, plus floating
// promises (type-aware); layout is Prettier's (eslint-config-prettier turns off
// every rule that would fight it). Rules turned off below say why.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

const typed = ['src/**/*.ts', 'src/**/*.vue', 'sim/**/*.ts', 'tests/**/*.ts', 'bench/**/*.ts', 'build/**/*.ts', 'vite.config.ts']
const tests = ['**/*.test.ts', 'tests/**/*.ts', 'sim/test-client.ts']

// The layers: pages above components and feeding, feeding above common,
// common above platform. An import may point down a layer, never up; each
// layer names the folders above it. Imports across layers go through `@/`.
const above = (...folders) => ({
  regex: `^(@|\\.\\.(/\\.\\.)*)/(${folders.join('|')})(/|\\.|$)`,
  message: 'An import points up a layer: move what is needed down, or hand it in from above.',
})
const layers = [
  // platform: every browser API behind small interfaces, nothing of the app
  { files: ['src/platform/**'], patterns: [above('common', 'feeding', 'components', 'pages', 'app', 'main', 'dev')] },
  // feeding: the domain, no page, component or app module
  { files: ['src/feeding/**'], patterns: [above('components', 'pages', 'app', 'main', 'dev')] },
  // common: the service client and value tools, below feeding too
  { files: ['src/common/**'], patterns: [above('feeding', 'components', 'pages', 'app', 'main', 'dev')] },
]

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'dist-test/', '.e2e-build/', 'test-results/', '.bench/', 'bench/tmp/', '.scratch-robust/', 'public/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // a promise nobody awaits loses its failure: mark the deliberate ones with `void`
    files: typed,
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    rules: {
      // TypeScript resolves every name: an undefined one is a type error already.
      'no-undef': 'off',
      // `_` marks an argument or a destructured key left out on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // `let { a, b } = ...` where only some are reassigned later stays one statement.
      'prefer-const': ['error', { destructuring: 'all' }],
      // The app's `any`s are flagged for removal; they do not fail the build.
      '@typescript-eslint/no-explicit-any': 'warn',
      // Pages are named after their route's file (index.vue, edit.vue, batch.vue).
      'vue/multi-word-component-names': 'off',
      // Components are imported in <script setup> and written `<Search>`: Vue resolves
      // the import, never the HTML element of the same name.
      'vue/no-reserved-component-names': 'off',
      // The shared components keep the registered names and prop names their callers use.
      'vue/component-definition-name-casing': 'off',
      'vue/prop-name-casing': 'off',
      // A typed optional prop is `undefined` when left out, which its type says.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // The page host keeps its page's record in the stack up to date (scroller,
    // pull-down state): the record is the stack's, shared by reference on purpose.
    files: ['src/app/PageHost.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // Tests read the loose replies of the service and the page as they come.
    files: tests,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layers.map(({ files, patterns }) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } })),
  prettier,
)
