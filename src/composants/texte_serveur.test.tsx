import { render } from '@testing-library/preact';
import { expect, test } from 'vitest';
import { TexteServeur, isoler } from './texte_serveur.tsx';

test('a server text is shown as text, in its own bidi paragraph, held to its lines', () => {
  const hostile = '<img src=x onerror="alert(1)">\u202Eevil';
  const { container } = render(<TexteServeur balise="h1" texte={hostile} lignes={2} class="titre" />);
  const titre = container.querySelector('h1');
  expect(titre?.textContent).toBe(hostile);
  expect(container.querySelector('img')).toBeNull();
  expect([titre?.getAttribute('dir'), titre?.className, titre?.style.getPropertyValue('--lignes')]).toEqual(['auto', 'texte-serveur titre', '2']);
});

test.each([
  [0, '1'],
  [3.7, '3'],
])('%s lines ask for %s', (lignes, attendu) => {
  const { container } = render(<TexteServeur texte="Awa" lignes={lignes} />);
  expect(container.querySelector('span')?.style.getPropertyValue('--lignes')).toBe(attendu);
});

test('inside a sentence a server text is wrapped in first-strong isolate marks', () => {
  expect(isoler('\u202Eabc')).toBe('\u2068\u202Eabc\u2069');
});
