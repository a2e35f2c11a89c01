import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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
  'package-lock.json',
  '.env.demo',
];
// The last file is written after a demo build: a production build (npm run build) empties
// dist/ and leaves it out, so the demo server then builds its own again.
const PRODUITS = ['dist/index.html', 'dist/assets/carte.html', 'dist/galerie/index.html', 'dist/.construction-demo'];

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
 * Builds the map page and the app, then the component gallery, which is a development
 * page and so not part of the production bundle; in this process's terminal.
 */
export function construire(): void {
  // Unlike `npm run build`, dist/ is not emptied first: a server started meanwhile (npm
  // start, another test run) keeps serving the files it has until the new ones land.
  // The demo mode (.env.demo) points the map at this server's own tiles and routes.
  for (const config of ['vite.carte.config.ts', 'vite.config.ts', 'vite.galerie.config.ts']) {
    // Always the production bundle: run from the test runner (NODE_ENV=test), Vite would
    // otherwise build a heavier development one (225 KB instead of 186 KB of app code),
    // which the browser tests would then drive and a benchmark right after would measure.
    execFileSync('npx', ['vite', 'build', '--config', config, '--mode', 'demo', '--logLevel', 'warn'], {
      cwd: RACINE,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  writeFileSync(join(RACINE, 'dist/.construction-demo'), 'demo\n');
}
