// The old Chromium engines the browser tests can also drive: the couriers' Android
// WebViews that stopped updating in 2021 run engines like these. Two npm packages ship
// them brotli-packed; this unpacks each once into node_modules/.cache, which git ignores
// and a fresh `npm ci` empties, so no run ever works from a stale engine.
//
//   npx tsx scripts/moteurs_anciens.ts [92|83 ...] [--verifier] [--tester]
//
// With --verifier, each engine is also started headless and prints its user agent. With
// --tester (npm run test:ancien), each engine then runs its browser tests (SUITES), one
// engine after the other whatever the first gives, each run timed.
import { brotliDecompressSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-ancien';

const RACINE = resolve(import.meta.dirname, '..');
const CACHE = join(RACINE, 'node_modules', '.cache', 'velmora-moteurs');
const exiger = createRequire(join(RACINE, 'package.json'));

/** The engines on offer, by their major version. */
export const MOTEURS = {
  '92': '@sparticuz/chromium',
  '83': 'chrome-aws-lambda',
} as const;

export type Moteur = keyof typeof MOTEURS;

export function estMoteur(valeur: string): valeur is Moteur {
  return Object.hasOwn(MOTEURS, valeur);
}

/** An unpacked engine: the binary and what its process needs to find its libraries. */
export interface MoteurDeballe {
  readonly moteur: Moteur;
  readonly executable: string;
  readonly env: { readonly LD_LIBRARY_PATH: string };
}

/** Written last: its presence, naming the package's version, means the folder is whole. */
const TEMOIN = '.deballe.json';

function versionDuPaquet(paquet: string): string {
  const manifeste: unknown = JSON.parse(readFileSync(exiger.resolve(`${paquet}/package.json`), 'utf8'));
  if (typeof manifeste === 'object' && manifeste !== null && 'version' in manifeste && typeof manifeste.version === 'string') return manifeste.version;
  throw new Error(`${paquet}: its package.json names no version`);
}

function texteEntete(entete: Buffer, debut: number, longueur: number): string {
  const champ = entete.subarray(debut, debut + longueur);
  const fin = champ.indexOf(0);
  return champ.subarray(0, fin === -1 ? champ.length : fin).toString('utf8');
}

function octal(entete: Buffer, debut: number, longueur: number): number {
  const texte = texteEntete(entete, debut, longueur).trim();
  return texte === '' ? 0 : Number.parseInt(texte, 8);
}

/** Reads a pax header's records ("len key=value\n"), for the long names it may carry. */
function lirePax(donnees: Buffer): Map<string, string> {
  const champs = new Map<string, string>();
  let i = 0;
  while (i < donnees.length) {
    const espace = donnees.indexOf(0x20, i);
    if (espace === -1) break;
    const longueur = Number.parseInt(donnees.subarray(i, espace).toString('utf8'), 10);
    if (!Number.isFinite(longueur) || longueur <= 0) break;
    const enregistrement = donnees.subarray(espace + 1, i + longueur - 1).toString('utf8');
    const egal = enregistrement.indexOf('=');
    if (egal > 0) champs.set(enregistrement.slice(0, egal), enregistrement.slice(egal + 1));
    i += longueur;
  }
  return champs;
}

/** A member's path inside `dossier`; a path that would leave it is refused, not followed. */
function cheminSur(dossier: string, nom: string): string {
  const relatif = normalize(nom);
  if (isAbsolute(relatif) || relatif === '..' || relatif.startsWith(`..${sep}`)) throw new Error(`archive member outside its folder: ${nom}`);
  return join(dossier, relatif);
}

/**
 * Writes out a ustar archive (with the pax and GNU long-name extensions): files, folders
 * and symbolic links, with their modes. Enough for the engines' packs; `tar` is not
 * among this project's dependencies, and a whole package for two archives is too much.
 */
export function extraireTar(archive: Buffer, dossier: string): void {
  let position = 0;
  let nomLong: string | null = null;
  let lienLong: string | null = null;
  while (position + 512 <= archive.length) {
    const entete = archive.subarray(position, position + 512);
    if (entete.every((octet) => octet === 0)) break;
    const taille = octal(entete, 124, 12);
    const type = String.fromCharCode(entete[156] ?? 0);
    const donnees = archive.subarray(position + 512, position + 512 + taille);
    position += 512 + Math.ceil(taille / 512) * 512;

    if (type === 'x') {
      const pax = lirePax(donnees);
      nomLong = pax.get('path') ?? nomLong;
      lienLong = pax.get('linkpath') ?? lienLong;
      continue;
    }
    if (type === 'L') {
      nomLong = texteEntete(donnees, 0, donnees.length);
      continue;
    }
    if (type === 'K') {
      lienLong = texteEntete(donnees, 0, donnees.length);
      continue;
    }
    if (type === 'g') continue;

    const prefixe = texteEntete(entete, 345, 155);
    const nomCourt = texteEntete(entete, 0, 100);
    const nom = nomLong ?? (prefixe === '' ? nomCourt : `${prefixe}/${nomCourt}`);
    const lien = lienLong ?? texteEntete(entete, 157, 100);
    nomLong = null;
    lienLong = null;
    const mode = octal(entete, 100, 8) & 0o7777;
    const chemin = cheminSur(dossier, nom);

    if (type === '5') {
      mkdirSync(chemin, { recursive: true });
    } else if (type === '0' || type === '\0' || type === '7') {
      mkdirSync(dirname(chemin), { recursive: true });
      writeFileSync(chemin, donnees);
      chmodSync(chemin, mode === 0 ? 0o644 : mode);
    } else if (type === '2') {
      mkdirSync(dirname(chemin), { recursive: true });
      rmSync(chemin, { force: true });
      symlinkSync(lien, chemin);
    } else {
      throw new Error(`archive member of a type this reader does not know ("${type}"): ${nom}`);
    }
  }
}

function processusVivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    return erreur instanceof Error && 'code' in erreur && erreur.code === 'EPERM';
  }
}

/** A run killed while unpacking leaves its folder (150 MB) behind; the next one clears it. */
function effacerRestes(moteur: Moteur): void {
  if (!existsSync(CACHE)) return;
  for (const nom of readdirSync(CACHE)) {
    const partie = new RegExp(`^${moteur}\\.(\\d+)\\.\\d+$`).exec(nom);
    if (partie?.[1] !== undefined && !processusVivant(Number(partie[1]))) rmSync(join(CACHE, nom), { recursive: true, force: true });
  }
}

/**
 * The engine unpacked in the cache, unpacking it first when it is missing or came from
 * another version of its package. Safe to call from several test workers at once: each
 * unpacks into a folder of its own and the first rename wins.
 */
export function deballerMoteur(moteur: Moteur): MoteurDeballe {
  const paquet = MOTEURS[moteur];
  const version = versionDuPaquet(paquet);
  const dossier = join(CACHE, moteur);
  const resultat: MoteurDeballe = {
    moteur,
    executable: join(dossier, 'chromium'),
    env: { LD_LIBRARY_PATH: [dossier, join(dossier, 'lib')].join(':') },
  };
  const temoin = join(dossier, TEMOIN);
  const attendu = JSON.stringify({ paquet, version });
  const pret = () => existsSync(temoin) && readFileSync(temoin, 'utf8') === attendu;
  if (pret()) return resultat;

  effacerRestes(moteur);
  const bin = join(dirname(exiger.resolve(`${paquet}/package.json`)), 'bin');
  const provisoire = `${dossier}.${process.pid}.${Date.now()}`;
  rmSync(provisoire, { recursive: true, force: true });
  mkdirSync(provisoire, { recursive: true });
  try {
    const binaire = join(provisoire, 'chromium');
    writeFileSync(binaire, brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))));
    chmodSync(binaire, 0o755);
    // aws: the NSS, expat, sqlite and uuid libraries (lib/) the lambda images lack;
    // swiftshader: the software GL the engine loads from beside its binary.
    for (const archive of ['aws.tar.br', 'swiftshader.tar.br']) {
      extraireTar(brotliDecompressSync(readFileSync(join(bin, archive))), provisoire);
    }
    writeFileSync(join(provisoire, TEMOIN), attendu);
    try {
      // Fails while a folder is there, so a whole copy another worker may be running is never replaced.
      renameSync(provisoire, dossier);
    } catch {
      if (pret()) {
        rmSync(provisoire, { recursive: true, force: true });
        return resultat;
      }
      // A copy from another version of the package, or one whose unpacking was cut short.
      rmSync(dossier, { recursive: true, force: true });
      renameSync(provisoire, dossier);
    }
  } catch (erreur) {
    rmSync(provisoire, { recursive: true, force: true });
    if (pret()) return resultat;
    throw erreur;
  }
  return resultat;
}

/** What the tests pass to every Chromium: the machine has no network, so none of its own services. */
export const ARGUMENTS_HORS_RESEAU = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/**
 * Starts an unpacked engine headless with the driver that still handles it (playwright-core
 * 1.60). Loaded here rather than on import: the everyday browser tests import this module
 * through their fixture and never need a second driver.
 */
export async function lancerMoteur(moteur: MoteurDeballe): Promise<Browser> {
  const { chromium } = await import('playwright-ancien');
  return chromium.launch({
    executablePath: moteur.executable,
    env: { ...process.env, ...moteur.env },
    args: ARGUMENTS_HORS_RESEAU,
  });
}

/** The browser tests each engine runs with --tester; a file not written yet is named and passed over. */
export const SUITES: Readonly<Record<Moteur, readonly string[]>> = {
  '92': ['tests/e2e/journee.test.ts'],
  '83': ['tests/e2e/message_moteur_ancien.test.ts'],
};

/** Runs an engine's files through vitest with the old engines' config; true when they pass. */
function tester(moteur: Moteur): boolean {
  const fichiers = SUITES[moteur].filter((f) => {
    if (existsSync(join(RACINE, f))) return true;
    console.log(`Chromium ${moteur}: ${f} is not written yet`);
    return false;
  });
  if (fichiers.length === 0) return true;
  console.log(`\n▶ Chromium ${moteur}: ${fichiers.join(' ')}`);
  const debut = performance.now();
  const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.ancien.config.ts', ...fichiers], {
    cwd: RACINE,
    stdio: 'inherit',
    env: { ...process.env, VELMORA_MOTEUR: moteur },
  });
  const ok = r.status === 0;
  console.log(`Chromium ${moteur}: ${ok ? 'passed' : 'failed'} in ${((performance.now() - debut) / 1000).toFixed(1)} s`);
  return ok;
}

async function principal(args: readonly string[]): Promise<void> {
  const verifier = args.includes('--verifier');
  const lancerTests = args.includes('--tester');
  const demandes = args.filter((a) => a !== '--verifier' && a !== '--tester');
  const inconnus = demandes.filter((a) => !estMoteur(a));
  if (inconnus.length > 0) throw new Error(`unknown engine ${inconnus.join(', ')}: choose among ${Object.keys(MOTEURS).join(', ')}`);
  const moteurs = demandes.length === 0 ? Object.keys(MOTEURS).filter(estMoteur) : demandes.filter(estMoteur);
  for (const moteur of moteurs) {
    const debut = performance.now();
    const deballe = deballerMoteur(moteur);
    console.log(`Chromium ${moteur}: ${deballe.executable} (${Math.round(performance.now() - debut)} ms)`);
    if (!verifier) continue;
    const navigateur = await lancerMoteur(deballe);
    try {
      const page = await navigateur.newPage();
      await page.goto('about:blank');
      console.log(`  ${navigateur.version()} · ${await page.evaluate(() => navigator.userAgent)}`);
    } finally {
      await navigateur.close();
    }
  }
  if (!lancerTests) return;
  const resultats = moteurs.map(tester);
  if (resultats.includes(false)) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  principal(process.argv.slice(2)).catch((erreur: unknown) => {
    console.error(erreur instanceof Error ? erreur.message : erreur);
    process.exit(1);
  });
}
