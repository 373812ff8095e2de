import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/*
 * The app's boundaries, as import patterns (relative paths, so each names what it reaches).
 * Every file gets the sets of all the boundaries it sits inside: a later block replaces the
 * rule of an earlier one, it does not add to it.
 */
const FRONTEIRAS = {
  servidor: [
    {
      regex: '^(\\.\\./)+server(/|$)',
      message: 'App code never imports server code (the test backend is in testing/).',
    },
  ],
  testes: [
    {
      regex: '(^|/)testing(/|$)|\\.testing$',
      message: 'Test doubles are for tests: production code never imports them.',
    },
    { group: ['vitest', 'vitest/*'], message: 'Production code never imports the test runner.' },
  ],
  telas: [
    {
      regex: '^\\.\\./[^./]|(^|/)modules/',
      message:
        "A screen never imports another screen's folder: move what they share to app/shared/ " +
        '(screens that hold others are put together beside the routes).',
    },
  ],
  sdk: [
    {
      group: ['parse/lib/*', 'parse/lib/**'],
      message:
        "The SDK's own modules are reached only in app/shared/parse (its assembly and internals).",
    },
  ],
  servicos: [
    {
      regex: '(^|/)(shared/(service|bloc|platform)|modules)(/|$)',
      message: 'The model never imports a service, a state holder, a device service or a screen.',
    },
  ],
};

const TESTES = ['**/*.test.ts', '**/*.test.tsx', 'app/shared/testing/**'];
const TESTES_APP = TESTES.map((t) => (t.startsWith('app/') ? t : 'app/' + t));

/** One block of the boundaries: the union of `conjuntos` for `files`, less `ignores`. */
function fronteiras(files, ignores, ...conjuntos) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: conjuntos.flatMap((c) => FRONTEIRAS[c]) }],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.data/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  fronteiras(['app/**/*.{ts,tsx}'], TESTES, 'servidor', 'testes', 'sdk'),
  fronteiras(TESTES_APP, [], 'servidor', 'sdk'),
  fronteiras(['app/modules/**/*.{ts,tsx}'], TESTES, 'servidor', 'testes', 'sdk', 'telas'),
  fronteiras(['app/modules/**/*.test.{ts,tsx}'], [], 'servidor', 'sdk', 'telas'),
  fronteiras(['app/model/**/*.ts'], TESTES, 'servidor', 'testes', 'sdk', 'servicos'),
  fronteiras(['app/model/**/*.test.ts'], [], 'servidor', 'sdk', 'servicos'),
  fronteiras(['app/shared/parse/**/*.ts'], TESTES, 'servidor', 'testes'),
  fronteiras(['app/shared/parse/**/*.test.ts'], [], 'servidor'),
  {
    // React's rules, every one of the recommended set an error.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: Object.fromEntries(
      Object.keys(reactHooks.configs.flat.recommended.rules).map((regra) => [regra, 'error']),
    ),
  },
);
