// npm run bench: runs every benchmark under bench/ in turn.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const fichiers = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (fichiers.length === 0) {
  console.log('no benchmark yet');
  process.exit(0);
}
let ok = true;
for (const f of fichiers) {
  console.log(`\n▶ ${f}`);
  ok = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' }).status === 0 && ok;
}
process.exit(ok ? 0 : 1);
