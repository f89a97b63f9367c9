// A small rule set the code keeps: the recommended TypeScript and Vue checks, minus the ones that
// only restate taste, plus the seams of the architecture.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', '.e2e-data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      eqeqeq: ['error', 'smart'],
      'no-debugger': 'error',
      'no-var': 'error',
      'prefer-const': 'error',
      // page and component names follow the page paths the shared links use
      'vue/multi-word-component-names': 'off',
      // a prop may hand over a reactive object (a page entry, a filter) whose fields the child sets
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      // a callback that gets its own `this` may keep the outer one under a name
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // the app reaches the backend through its services only
    files: ['app/src/pages/**', 'app/src/pages_client/**', 'app/src/components/**', 'app/src/composables/**', 'app/src/store/**', 'app/src/frame/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/services/DBService', message: 'Call a service method instead.' },
            { name: '@/platform/cloud', message: 'Call a service method instead.' },
          ],
        },
      ],
    },
  },
);
