// Lint for app, stand-in, journeys and scripts: TypeScript and Vue rules that catch faults, not taste.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', '.tmp/', 'data/', 'test-results/', 'node_modules/', 'src/components.d.ts'] },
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
      // the views follow their own layout; formatting rules of the Vue preset are left to the formatter
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      // page files are named after their paths (court_reserve, order_tab)
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // answers of the club's server are loosely typed at the edge
      '@typescript-eslint/no-explicit-any': 'off',
      // optional props are typed optional; a default would only restate undefined
      'vue/require-default-prop': 'off',
    },
  },
)
