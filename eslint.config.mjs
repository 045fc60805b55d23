/*
 * Lints the TypeScript sources with the recommended JavaScript and typescript-eslint rules, then
 * adds React hook rules, a ban on explicit any and a check for import cycles. Plain .js and .mjs
 * files are ignored, this one included.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Order matters, because a later entry wins where two match the same file. A .test.ts file first
 * gets no-explicit-any as an error, then has it turned off by the last entry. The ignores stand
 * alone in their object, which makes them global; beside other keys they would limit that entry
 * only.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.platform-data/', '.node24/', 'coverage/', 'e2e/screenshots/', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Two modules that import each other (types and lazy requires included) are one module in
    // disguise: what both need belongs in a third.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'platform/tsconfig.json', 'cloud/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, commonjs: true, ignoreExternal: true }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
