import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RACINE = resolve(import.meta.dirname, '..');
const SOURCES = ['src', 'carte', 'hote-web', 'public', 'galerie', 'index.html', 'vite.config.ts', 'vite.carte.config.ts', 'vite.galerie.config.ts', 'package-lock.json'];
const PRODUITS = ['dist/index.html', 'dist/assets/carte.html', 'dist/galerie/index.html'];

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
  for (const config of ['vite.carte.config.ts', 'vite.config.ts', 'vite.galerie.config.ts']) {
    execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], { cwd: RACINE, stdio: 'inherit' });
  }
}
