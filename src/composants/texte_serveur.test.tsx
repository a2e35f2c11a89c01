/*
 * Checks how untrusted text reaches the page, through the component that draws it as an element
 * and through the function that wraps it inside a sentence. The component tests read the rendered
 * element's text, direction, classes and line-count property. The function test compares plain
 * strings.
 */
import { render } from '@testing-library/preact';
import { expect, test } from 'vitest';
import { TexteServeur, isoler, sansCoupure } from './texte_serveur.tsx';

test('a server text is shown as text, in its own bidi paragraph, held to its lines', () => {
  // Joins markup, which must stay literal text, to U+202E, the right-to-left override.
  const hostile = '<img src=x onerror="alert(1)">\u202Eevil';
  const { container } = render(<TexteServeur balise="h1" texte={hostile} lignes={2} class="titre" />);
  const titre = container.querySelector('h1');
  expect(titre?.textContent).toBe(hostile);
  expect(container.querySelector('img')).toBeNull();
  expect([titre?.getAttribute('dir'), titre?.className, titre?.style.getPropertyValue('--lignes')]).toEqual(['auto', 'texte-serveur titre', '2']);
});

// The count is truncated, then raised to at least 1, so 0 gives 1 and 3.7 gives 3.
test.each([
  [0, '1'],
  [3.7, '3'],
])('%s lines ask for %s', (lignes, attendu) => {
  const { container } = render(<TexteServeur texte="Awa" lignes={lignes} />);
  expect(container.querySelector('span')?.style.getPropertyValue('--lignes')).toBe(attendu);
});

// Forty W's just reach the limit of 40 signs without whitespace; the longest run in the ordinary
// name is 8, "Marcory,".
test.each([
  ['a name of ordinary words', 'Chez Tantie Marcory, Cocody Riviera 3', false],
  ['a run of 40 signs without a break', `${'W'.repeat(40)} fin`, true],
])('%s: kerning stays on unless the text holds a run longer than any word', (_cas, texte, sans) => {
  expect(sansCoupure(texte)).toBe(sans);
  const { container } = render(<TexteServeur texte={texte} lignes={2} />);
  expect(container.querySelector('span')?.classList.contains('texte-sans-crenage')).toBe(sans);
});

test('inside a sentence a server text is wrapped in first-strong isolate marks', () => {
  expect(isoler('\u202Eabc')).toBe('\u2068\u202Eabc\u2069');
});
