// Runs once before the browser tests: fails at once, with a plain sentence, when there is
// no Chromium, and builds the app so that the tests drive the current code.
import { construire } from '../../serveur/construction.ts';
import { trouverChromium } from './chromium.ts';

export default function preparer(): void {
  trouverChromium();
  construire();
}
