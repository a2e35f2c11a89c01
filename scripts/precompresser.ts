// A build step of the app: writes a brotli and a gzip copy beside every text file of the
// bundle (name.js.br, name.js.gz), which the demo server sends to browsers that accept
// them. Done once here at the highest settings, so no request ever waits for it.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Plugin } from 'vite';
import { compresserFichier, SUFFIXES, TAILLE_MIN, type Codage } from '../serveur/compression.ts';

const TEXTES = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

export function precompresser(): Plugin {
  return {
    name: 'velmora-precompresser',
    apply: 'build',
    writeBundle(sortie, paquet) {
      const dossier = sortie.dir;
      if (dossier === undefined) return;
      for (const nom of Object.keys(paquet)) {
        if (!TEXTES.has(extname(nom))) continue;
        const chemin = join(dossier, nom);
        const octets = readFileSync(chemin);
        if (octets.length < TAILLE_MIN) continue;
        for (const codage of ['br', 'gzip'] as const satisfies readonly Codage[]) {
          writeFileSync(chemin + SUFFIXES[codage], compresserFichier(octets, codage));
        }
      }
    },
  };
}
