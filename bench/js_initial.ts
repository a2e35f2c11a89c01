// The JavaScript the page needs before the splash's first frame: the entry script of the
// built page and the modules it preloads (its static imports), as the demo server sends
// them to a browser that accepts brotli and gzip. Everything else is fetched on demand.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { ko } from './outils.ts';

const DIST = resolve(import.meta.dirname, '..', 'dist-web');

/** The scripts the built page loads before running anything: entry and preloads. */
export function scriptsInitiaux(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1] ?? '');
  const prechargees = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1] ?? '');
  return [...new Set([...scripts, ...prechargees])].filter((s) => s !== '');
}

/** Every script the page can come to load: the initial ones and whatever they name, transitively. */
function atteignables(depart: readonly string[]): string[] {
  const vus = new Set<string>();
  const file = [...depart];
  while (file.length > 0) {
    const chemin = file.pop() ?? '';
    if (vus.has(chemin)) continue;
    vus.add(chemin);
    const texte = readFileSync(join(DIST, chemin), 'utf8');
    // Chunks name each other relatively ("./x.js") or, in preload lists, from the root ("assets/x.js").
    for (const m of texte.matchAll(/["'`](?:\.\/|\/?assets\/)([\w.-]+\.js)["'`]/g)) file.push(`/assets/${m[1] ?? ''}`);
  }
  return [...vus];
}

async function envoye(adresse: string, chemin: string, encodage: string): Promise<{ octets: number; encodage: string }> {
  const r = await fetch(adresse + chemin, { headers: { 'accept-encoding': encodage } });
  // fetch decodes what it receives; the header tells what travelled.
  const enTete = r.headers.get('content-length');
  const corps = new Uint8Array(await r.arrayBuffer());
  const codage = r.headers.get('content-encoding') ?? 'identity';
  return { octets: codage === 'identity' ? corps.length : Number(enTete ?? NaN), encodage: codage };
}

export async function jsInitial(c: ContexteBanc): Promise<Ligne[]> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initiaux = scriptsInitiaux(html);
  const tous = atteignables(initiaux);
  let brut = 0;
  let gzip = 0;
  let envoyes = 0;
  const codages = new Set<string>();
  for (const chemin of initiaux) {
    const texte = readFileSync(join(DIST, chemin));
    brut += texte.length;
    gzip += gzipSync(texte, { level: 9 }).length;
    const e = await envoye(c.serveur.adresse, chemin, 'br, gzip');
    envoyes += e.octets;
    codages.add(e.encodage);
  }
  let brutTotal = 0;
  let gzipTotal = 0;
  for (const chemin of tous) {
    const texte = readFileSync(join(DIST, chemin));
    brutTotal += texte.length;
    gzipTotal += gzipSync(texte, { level: 9 }).length;
  }
  return [
    {
      quoi: `JS before the splash's first frame (${initiaux.length} file${initiaux.length > 1 ? 's' : ''}; gzip)`,
      mesure: ko(gzip),
      temoin: `all JS: ${ko(gzipTotal)} gzip, ${ko(brutTotal)} raw`,
      rapport: `${Math.round((100 * gzip) / gzipTotal)} %`,
      but: '≤ 15.0 KB',
      atteint: gzip <= 15_000,
    },
    {
      quoi: '  the same as the demo server sends it',
      mesure: `${ko(envoyes)} (${[...codages].join(', ')})`,
      temoin: `raw ${ko(brut)}`,
      rapport: `${Math.round((100 * envoyes) / brut)} %`,
      but: 'compressed',
      atteint: !codages.has('identity'),
    },
  ];
}
