/*
 * Exports one flat ESLint configuration for the whole repository. Later entries override earlier
 * ones, so the project's own settings follow the shared presets. Script blocks in Vue files go
 * through the TypeScript parser, and the last entry makes it an error for server, rules and
 * protocol code to import upwards into `app/`.
 */
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // rules both sides apply live in protocol/ and rules/; the server never reaches into the app
    files: ['server/**', 'rules/**', 'protocol/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^([.][.]/)+app/', message: 'Shared rules live in rules/ or protocol/.' }] }],
    },
  },
);
