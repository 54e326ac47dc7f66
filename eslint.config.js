import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, from the bottom up. A file imports only from its own layer and the
// layers under it: see docs/ARCHITECTURE.md.
const CAPAS = ['nucleo', 'plataforma', 'db', 'servicios', 'ui', 'pantallas'];
const REACT = ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '@tanstack/react-virtual'];

function capasSobre(capa) {
  return CAPAS.slice(CAPAS.indexOf(capa) + 1);
}

function prohibidas(capa) {
  return capasSobre(capa).map((arriba) => ({
    group: [`**/${arriba}/**`],
    message: `${capa} sits under ${arriba}: an import may not run back up a layer.`,
  }));
}

const SIN_REACT = {
  group: REACT,
  message: 'This layer draws nothing: React and MUI belong to ui and pantallas.',
};

// What a layer may never touch, beyond the layers over it.
const EXTRA = {
  nucleo: [
    SIN_REACT,
    { group: ['**/test_helpers/**'], message: 'Production code never imports the test fixtures.' },
  ],
  plataforma: [SIN_REACT],
  db: [SIN_REACT],
  servicios: [SIN_REACT],
  ui: [],
  pantallas: [],
};

// Screens and shared React pieces take the data store from the app's context: the database,
// its worker and its engine stay below them. Types of the data store's answers are fine.
const SOLO_TIPOS_DE_DATOS = [
  {
    group: ['**/db/**'],
    allowTypeImports: true,
    message:
      'Screens use the data store they get from the app context (useApp()); only its types are imported.',
  },
  {
    group: ['**/plataforma/base_datos/**', '@sqlite.org/sqlite-wasm', '**/*.worker', '**/*.worker.ts'],
    message: 'The database port, its worker and sqlite-wasm stay under the data store.',
  },
];

// Browser facilities live in plataforma; the rules and formats under it run anywhere.
const NAVEGADOR = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'Worker',
  'location',
  'history',
  'alert',
].map((name) => ({ name, message: 'nucleo is pure: reach the browser through plataforma.' }));

function reglasDeCapa(capa) {
  const patrones = [...prohibidas(capa), ...EXTRA[capa]];
  if (capa === 'ui' || capa === 'pantallas') patrones.push(...SOLO_TIPOS_DE_DATOS);
  return {
    files: [`src/${capa}/**/*.{ts,tsx}`],
    // A test may assemble pieces of several layers; what it may not do is below.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: patrones }],
      ...(capa === 'nucleo' ? { 'no-restricted-globals': ['error', ...NAVEGADOR] } : {}),
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'bench/node_modules',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that read the types: a promise nobody awaits or catches loses its failure without a
    // trace, and an async function handed to an event prop (onClick) turns its failure into an
    // unhandled rejection. A promise let go on purpose says so with `void`.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts', 'relay/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...CAPAS.map(reglasDeCapa),
  {
    // Screen tests seed and inspect the tables through the fixtures of src/test_helpers, never
    // through the database port.
    files: ['src/pantallas/**/*.test.{ts,tsx}', 'src/ui/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SOLO_TIPOS_DE_DATOS[1]] }] },
  },
  {
    // The database handle stays in src/db, in screens and their tests alike: what a screen's
    // test seeds or inspects straight in the tables goes through the fixtures of src/test_helpers.
    files: ['src/pantallas/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='database']",
          message: 'The database handle stays in src/db: call a named operation of the data store.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.node } },
  },
);
