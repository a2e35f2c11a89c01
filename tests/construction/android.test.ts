// The Android bundle, as `npm run build` leaves it in dist/ for the Capacitor shell: the
// app, the map page and the conformance page, started by the shell's plugin, with nothing
// of the web host in it (its channel, its relay, its developer panel), nor of the demo
// server or the gallery.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';

const RACINE = resolve(import.meta.dirname, '../..');
const DIST = join(RACINE, 'dist');

/** Sources that never ship in the Android bundle. */
const DOSSIERS_INTERDITS = ['hote-web/', 'serveur/', 'galerie/', 'tests/', 'bench/'];

/** Texts that only the web host's code carries: the relay, the simulated phone, its panel and automation object. */
const TRACES_WEB = ['__relais', 'Navigateur (hôte web)', 'hoteWeb', 'Hôte web', "Événements de l'hôte", 'hw-contenu', 'velmora.reglage.', '__push'];

function fichiers(dossier: string): string[] {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    return statSync(chemin).isDirectory() ? fichiers(chemin) : [chemin];
  });
}

/** Each trace of the web host found in a folder's text files, as "file: trace". */
function tracesWeb(dossier: string): string[] {
  const trouvees: string[] = [];
  for (const f of fichiers(dossier)) {
    if (!/\.(html|js|css|json|txt|svg|webmanifest)$/.test(f)) continue;
    const texte = readFileSync(f, 'utf8');
    for (const trace of TRACES_WEB) if (texte.includes(trace)) trouvees.push(`${relative(dossier, f)}: ${trace}`);
  }
  return trouvees;
}

/** The source modules of a build's module graph, relative to the project. */
async function modulesDe(config: string, mode: string): Promise<string[]> {
  const sortie = mkdtempSync(join(tmpdir(), 'velmora-modules-'));
  const ids = new Set<string>();
  // Every module the build loads, whatever the page's single-file plugin later does with its chunks.
  const releve: Plugin = { name: 'releve-modules', moduleParsed: (info) => void ids.add(info.id) };
  try {
    await build({ configFile: join(RACINE, config), mode, logLevel: 'silent', plugins: [releve], build: { write: false, outDir: sortie } });
    return [...ids].map((id) => relative(RACINE, id.replace(/\?.*$/, '').replace(/^\0/, '')));
  } finally {
    rmSync(sortie, { recursive: true, force: true });
  }
}

beforeAll(() => {
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: RACINE, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}, 120_000);

describe('npm run build: the Android bundle in dist/', () => {
  test('has the app, the map page and the conformance page, each started by the shell side', () => {
    const index = readFileSync(join(DIST, 'index.html'), 'utf8');
    expect(index).toMatch(/<script type="module"[^>]*src="\.?\/assets\/[^"]+\.js"/);
    expect(index).not.toContain('hote-web');
    expect(statSync(join(DIST, 'assets/carte.html')).size).toBeGreaterThan(10_000);
    const conformite = readFileSync(join(DIST, 'conformite/index.html'), 'utf8');
    expect(conformite).toContain('VelmoraNatif');
  });

  test('carries no trace of the web host, its relay or its developer panel', () => {
    expect(tracesWeb(DIST)).toEqual([]);
  });

  test.each([
    ['the app', 'vite.config.ts'],
    ['the conformance page', 'vite.conformite.config.ts'],
    ['the map page', 'vite.carte.config.ts'],
  ])('%s is built from no web host, demo server or gallery module', async (_page, config) => {
    const modules = await modulesDe(config, 'production');
    expect(modules.length).toBeGreaterThan(0);
    expect(modules.filter((m) => DOSSIERS_INTERDITS.some((d) => m.startsWith(d)))).toEqual([]);
  });

  test('the same checks catch the web host where it is: its own build', async () => {
    const web = await modulesDe('vite.config.ts', 'demo');
    expect(web.some((m) => m.startsWith('hote-web/'))).toBe(true);
    expect(web).toContain('hote-web/transport_relais.ts');
    const dossier = mkdtempSync(join(tmpdir(), 'velmora-traces-'));
    try {
      writeFileSync(join(dossier, 'hote-x.js'), 'fetch("/__relais",{method:"POST"})');
      expect(tracesWeb(dossier)).toEqual(['hote-x.js: __relais']);
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
    const android = await modulesDe('vite.config.ts', 'production');
    expect(android).toContain('hote-android/canal_capacitor.ts');
    expect(android.some((m) => m.includes('node_modules/@capacitor/core/'))).toBe(true);
  });
});
