import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const NOYAU = ['src/livreur.ts', 'src/api.ts', 'src/natif.ts', 'src/modeles.ts', 'src/format.ts', 'src/apercu.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'test-results/'] },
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
    // The app never reaches into its hosts or the demo server: they wrap it, not the reverse.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/hote-web/**', '**/serveur/**'], message: 'src/ never imports the web host or the demo server.' }] },
      ],
    },
  },
  {
    // The session core stays free of the interface, so it runs and tests without a screen.
    files: NOYAU,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['preact', 'preact/*'], message: 'The session core never imports the interface library.' },
            { group: ['**/ecrans/**', '**/composants/**', './ecrans/*', './composants/*'], message: 'The session core never imports screens or components.' },
            { group: ['**/hote-web/**', '**/serveur/**'], message: 'src/ never imports the web host or the demo server.' },
          ],
        },
      ],
    },
  },
);
