import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const serverPathRule = {
  selector: 'Literal[value=/^\\/(system|zvrk|zvrkLogin|app|wx|common|captchaImage)\\b/]',
  message: 'Call the endpoint catalogue (@/api) instead of writing a server path.',
}

const routeLiteralRule = {
  selector: 'Literal[value=/^\\/?pages\\//]',
  message: 'Name the page through ROUTE or ROUTE_PATH (@/platform/routes) instead of writing its route.',
}

const platformToastImport = {
  group: ['**/platform/ui', '**/platform/ui.ts'],
  importNames: ['showToast'],
  message: 'Tell the user through say (utils/notice) instead of the platform toast.',
}

const imClientImports = [
  {
    group: ['@/im', '@/im/index*', '**/im', '**/im/index*'],
    importNames: ['imClient'],
    message: 'Use the conversation store (@/store) instead of the IM client.',
  },
  {
    group: [
      '@/im/instance*',
      '@/im/socket-client*',
      '@/im/install*',
      '**/im/instance*',
      '**/im/socket-client*',
      '**/im/install*',
    ],
    message: 'Use the conversation store (@/store) instead of the IM client.',
  },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // features and shared components reach the server through the endpoint catalogue only, and name pages
    // through the route map made from the route table
    files: ['app/src/features/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-syntax': ['error', serverPathRule, routeLiteralRule] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/features/**',
      'app/src/components/**',
      'app/src/platform/routes.ts',
      'app/src/platform/entry-page.ts',
      'app/src/im/call-signalling.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', routeLiteralRule] },
  },
  {
    // the app tells the user through one notice (utils/notice.ts), which alone draws the platform's toast
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/utils/notice.ts', 'app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformToastImport] }] },
  },
  {
    // the chat's conversation has one owner, the conversation store: screens never reach the IM client (and,
    // as everywhere, tell the user through the one notice)
    files: [
      'app/src/pages/**/*.{ts,vue}',
      'app/src/components/**/*.{ts,vue}',
      'app/src/features/**/*.{ts,vue}',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [...imClientImports, platformToastImport] }] },
  },
  prettier,
)
