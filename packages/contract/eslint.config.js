import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';

export default [
  { ignores: ['node_modules/**'] },
  ...tsPlugin.configs['flat/recommended'],
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tsParser, ecmaVersion: 2023, sourceType: 'module' },
    // Shared by the app and the server: no console, no platform globals.
    rules: { 'no-console': 'error' },
  },
  // Build-time scripts report what they wrote.
  { files: ['scripts/**/*.ts'], rules: { 'no-console': 'off' } },
];
