// The app-wide transient message: `annoncer` from anywhere, shown by the message area that
// the app root attaches to `messager`.
import { CleMessages } from '../elements/messages.tsx';
import { ICONE_MESSAGE, Ton } from './ton.ts';

/** The app-wide key of the transient-message area; the app root attaches the area to it. */
export const messager = new CleMessages();

/** Shows a transient message; does nothing while the message area does not exist. */
export function annoncer(texte: string, options: { ton?: Ton; duree?: number } = {}): void {
  annoncerDans(messager, texte, options);
}

/** `annoncer` through another key than the app's (the gallery has one area per palette). */
export function annoncerDans(cle: CleMessages, texte: string, options: { ton?: Ton; duree?: number } = {}): void {
  const zone = cle.zone;
  if (!zone) return;
  const ton = options.ton ?? Ton.normal;
  zone.masquer();
  zone.montrer({ texte, icone: ICONE_MESSAGE[ton], duree: options.duree ?? (ton === Ton.danger ? 4500 : 2800) });
}
