// Reads two heap snapshots kept by a bench (BANC_CLICHES) and prints what the second holds
// more: compiled code by function and by why it is there, then the objects scripts hold.
// npx tsx bench/lire_cliches.ts FOLDER (its first and last snapshot) or FIRST SECOND.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { codeCompile, lignesBilan } from './code_moteur.ts';
import { nouveaux, parType, type Cliche } from './retenues.ts';

function fichiers(args: readonly string[]): [string, string] {
  const [a, b] = args;
  if (a && b) return [a, b];
  if (!a) throw new Error('usage: lire_cliches.ts FOLDER | FIRST SECOND');
  const tous = readdirSync(a)
    .filter((f) => f.endsWith('.heapsnapshot'))
    .sort();
  const premier = tous[0];
  const dernier = tous[tous.length - 1];
  if (!premier || !dernier || premier === dernier) throw new Error(`${a}: two snapshots needed`);
  return [join(a, premier), join(a, dernier)];
}

const lire = (f: string) => JSON.parse(readFileSync(f, 'utf8')) as Cliche;
const [fa, fb] = fichiers(process.argv.slice(2));
const avant = lire(fa);
const apres = lire(fb);
console.log(`${fa} → ${fb}`);
console.log(
  `net growth by kind: ${parType(avant, apres)
    .map(([t, o]) => `${t} ${(o / 1024).toFixed(1)} KB`)
    .join(', ')}`,
);
for (const l of lignesBilan(codeCompile(avant, apres, Number(process.env['BANC_FONCTIONS'] ?? 25)))) console.log(l);
console.log('net growth of what scripts hold, by constructor:');
for (const g of nouveaux(avant, apres)) {
  console.log(`  ${g.octets >= 0 ? '+' : ''}${(g.octets / 1024).toFixed(1)} KB, ${g.nombre >= 0 ? '+' : ''}${g.nombre} × ${g.nom}`);
  console.log(`    held by ${g.chemin.slice(0, 6).join(' ← ') || '—'}`);
}
