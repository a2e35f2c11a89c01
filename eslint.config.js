import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first. Each folder's block below says what it may import; a
// block repeats the rules every production module keeps, since the last block matching a
// file sets its import rule whole.

/** The session core: state, server, host, records, texts. It runs and tests without a screen. */
const NOYAU = [
  'src/livreur.ts',
  'src/api.ts',
  'src/natif.ts',
  'src/natif_protocole.ts',
  'src/modeles.ts',
  'src/format.ts',
  'src/apercu.ts',
  'src/apercu_carte.ts',
  'src/distance.ts',
  'src/transport.ts',
  'src/notificateur.ts',
  'src/envois.ts',
  'src/liens.ts',
  'src/onglets.ts',
  'src/phrases.ts',
];

/** Seams and leaves that every layer shares: they import nothing at all. */
const SANS_IMPORT = [
  'src/transport.ts',
  'src/natif_protocole.ts',
  'src/notificateur.ts',
  'src/distance.ts',
  'src/format.ts',
  'src/protocole_carte.ts',
  'src/apercu_carte.ts',
  'src/teintes.ts',
  'src/onglets.ts',
  'src/phrases.ts',
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const HOTES = { group: ['**/hote-web/**', '**/serveur/**'], message: 'src/ never imports the web host or the demo server.' };
const ESSAIS = [
  { group: ['vitest', 'vitest/*', '@testing-library/*'], message: 'Production code never imports the test runner.' },
  { group: ['**/tests/**', '**/*.banc', '**/*.banc.*'], message: 'Production code never imports a test bench or fixture.' },
];
const INTERFACE = { group: ['preact', 'preact/*'], message: 'The session core never imports the interface library.' };
const ECRANS = { group: ['**/ecrans/**', './ecrans/*'], message: 'Only the app root imports screens.' };
const COMPOSANTS = { group: ['**/composants/**', './composants/*'], message: 'Widgets and services never import the app components.' };
const ELEMENTS = { group: ['**/elements/**', './elements/*'], message: 'This layer lies below the widgets.' };
const ICONES = { group: ['**/icones/**', './icones/*'], message: 'This layer lies below the icon set.' };
const SESSION = {
  group: ['**/livreur.ts', '**/api.ts', '**/natif.ts', './livreur.ts', './api.ts', './natif.ts'],
  message: 'Widgets and services know nothing of the session: the screens and components bring it.',
};
const SERVEUR = { group: ['**/api.ts', './api.ts'], message: 'Screens never call the server: they call the controller and show its sentences.' };
const NATIF = {
  group: ['**/natif.ts'],
  message: 'The host is reached through the controller or useHote, never directly.',
};
// Components may name the host's types (useHote's), never call it.
const NATIF_VALEURS = { ...NATIF, allowTypeImports: true };
/** The splash engine plays from the page's first script, before the interface library has arrived. */
const DOM_SEUL = [
  { group: ['preact', 'preact/*'], message: 'The splash engine is plain DOM: it plays before the interface library has arrived.' },
  {
    group: ['**/composants/**', '!**/composants/logo_dessin.ts'],
    message: 'Of the app components, the splash engine uses the logo drawing only, which brings no interface library.',
  },
];

/** The import rule of a production module of src/: the hosts, the tests, and the groups given. */
function importsPermis(...groupes) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [HOTES, ...ESSAIS, ...groupes] }] };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-web/', 'android/', 'node_modules/', 'coverage/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Preact's hooks follow React's rules: called in the same order on every draw, and an
    // effect lists every value it closes over, or it runs on a stale one. Functions named
    // use… are hooks, and only they.
    files: ['src/**/*.{ts,tsx}', 'hote-web/**/*.{ts,tsx}', 'galerie/**/*.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // No module may reach itself back through its imports: a cycle makes the order in which
    // modules run depend on which one the bundle meets first, and hides a layer that leaks
    // into the one above it. Every import here names its file with its extension, so the
    // plain Node resolution finds .ts and .tsx files with no TypeScript resolver.
    files: ['src/**/*.{ts,tsx}', 'hote-web/**/*.{ts,tsx}', 'hote-android/**/*.ts', 'conformite/**/*.ts', 'carte/**/*.ts', 'serveur/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // What ships runs on WebViews as old as Chromium 92: the built-ins that came after it
    // are not there (the bundler lowers syntax, never the library).
    files: ['src/**/*.{ts,tsx}', 'hote-web/**/*.{ts,tsx}', 'hote-android/**/*.ts', 'conformite/**/*.ts', 'carte/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          ['Object', 'hasOwn', 'Object.prototype.hasOwnProperty.call'],
          ['Object', 'groupBy', 'a loop'],
          ['Promise', 'withResolvers', 'new Promise'],
          ['AbortSignal', 'timeout', 'a timer and an AbortController'],
          ['AbortSignal', 'any', 'one AbortController'],
          ['Array', 'fromAsync', 'a loop'],
        ].map(([object, property, aLaPlace]) => ({ object, property, message: `Not in Chromium 92, the app's floor: use ${aLaPlace}.` })),
        ...['findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'isWellFormed'].map((property) => ({
          property,
          message: "Not in Chromium 92, the app's floor.",
        })),
      ],
      'no-restricted-globals': ['error', { name: 'structuredClone', message: "Not in Chromium 92, the app's floor." }],
    },
  },
  {
    // Around the app: the web host, the demo server, the map page and the gallery ship or
    // serve code, so they keep the test runner and the benches out too.
    files: ['hote-web/**/*.{ts,tsx}', 'serveur/**/*.ts', 'carte/**/*.ts', 'galerie/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: ESSAIS }] },
  },
  {
    // The Android build's host side and the conformance page ship in the Android bundle:
    // nothing of the web host, the demo server or the tests may come with them.
    files: ['hote-android/**/*.ts', 'conformite/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/hote-web/**', '**/serveur/**'], message: 'The Android bundle carries nothing of the web host or the demo server.' },
            ...ESSAIS,
          ],
        },
      ],
    },
  },
  {
    // The app never reaches into its hosts or the demo server: they wrap it, not the reverse.
    // Its entry (main.tsx) may import every layer of src/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis(),
  },
  {
    // The app's tests use the runner and the benches, never the hosts themselves.
    files: TESTS.map((t) => `src/${t}`),
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [HOTES] }] },
  },
  {
    files: NOYAU,
    ignores: TESTS,
    // The core's services (lifecycle, default transport) live in plateforme/.
    rules: importsPermis(INTERFACE, ECRANS, COMPOSANTS, ELEMENTS, ICONES),
  },
  {
    files: SANS_IMPORT,
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', { selector: 'ImportDeclaration', message: 'This module is a shared seam or leaf: it imports nothing.' }] },
  },
  {
    // The palette and theme: below every interface layer.
    files: ['src/theme.tsx'],
    rules: importsPermis(ECRANS, COMPOSANTS, ELEMENTS, ICONES, SESSION),
  },
  {
    // Services the core and the root use: lifecycle, transports, haptics, media queries,
    // easing curves, the browser's back. The back knows the page stack by its type only.
    files: ['src/plateforme/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis(ECRANS, COMPOSANTS, { ...ELEMENTS, allowTypeImports: true }, ICONES, SESSION),
  },
  {
    // The icon set: the symbols and nothing of the app.
    files: ['src/icones/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis({ group: ['../**'], message: 'The icon set imports nothing of the app.' }),
  },
  {
    // The toolkit's widgets: page stack, sheets, messages, controls. They use the theme, the
    // services, the notifier and the icons, never the app's components or its session.
    files: ['src/elements/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis(ECRANS, COMPOSANTS, SESSION),
  },
  {
    // The app's components: the kit, the logo, the map, the bridge to the controller.
    files: ['src/composants/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis(ECRANS, NATIF_VALEURS),
  },
  {
    // The splash engine: the scene and its player, which the page's first script starts and
    // the splash screen takes over. It draws with the palettes, the logo drawing and the
    // easing curves, and knows nothing of the screens nor of the session.
    files: ['src/ouverture/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis(ECRANS, ELEMENTS, ICONES, SESSION, ...DOM_SEUL),
  },
  {
    // Screens: everything below them, but the server only through the controller.
    files: ['src/ecrans/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importsPermis(SERVEUR, NATIF),
  },
);
