import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RACINE = resolve(import.meta.dirname, '..');
const SOURCES = [
  'src',
  'carte',
  'hote-web',
  'public',
  'galerie',
  'index.html',
  'vite.config.ts',
  'vite.carte.config.ts',
  'vite.galerie.config.ts',
  'vite.conformite.config.ts',
  'conformite',
  'scripts/cibles.ts',
  'package-lock.json',
  '.env.demo',
];
// The web host's build has a folder of its own, dist-web/: the Android bundle (npm run
// build) goes to dist/ and never replaces what the demo server serves.
const PRODUITS = ['dist-web/index.html', 'dist-web/conformite/index.html', 'dist-web/assets/carte.html', 'dist-web/galerie/index.html'];

function dernierChangement(chemin: string): number {
  const infos = statSync(chemin);
  if (!infos.isDirectory()) return infos.mtimeMs;
  let dernier = infos.mtimeMs;
  for (const nom of readdirSync(chemin)) dernier = Math.max(dernier, dernierChangement(join(chemin, nom)));
  return dernier;
}

/** True when a built file is missing or older than a source it is made from. */
export function constructionPerimee(): boolean {
  const produits = PRODUITS.map((p) => join(RACINE, p));
  if (!produits.every((p) => existsSync(p))) return true;
  const construit = Math.min(...produits.map((p) => statSync(p).mtimeMs));
  const sources = SOURCES.map((s) => join(RACINE, s)).filter((s) => existsSync(s));
  return sources.some((s) => dernierChangement(s) > construit);
}

/**
 * The web host's build, in dist-web/: the map page and the app (with the conformance
 * page), then the component gallery, a development page that no Android bundle carries;
 * in this process's terminal.
 */
export function construire(): void {
  // Unlike `npm run build`, the folder is not emptied first: a server started meanwhile (npm
  // start, another test run) keeps serving the files it has until the new ones land.
  // The demo mode is the web host's build (scripts/cibles.ts), and its .env.demo points the
  // map at this server's own tiles and routes.
  for (const config of ['vite.carte.config.ts', 'vite.conformite.config.ts', 'vite.config.ts', 'vite.galerie.config.ts']) {
    // Always the production bundle: run from the test runner (NODE_ENV=test), Vite would
    // otherwise build a heavier development one (225 KB instead of 186 KB of app code),
    // which the browser tests would then drive and a benchmark right after would measure.
    execFileSync('npx', ['vite', 'build', '--config', config, '--mode', 'demo', '--logLevel', 'warn'], {
      cwd: RACINE,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
}
