// npm test: typecheck, lint, unit tests, browser tests, in that order, stopping at the
// first failing stage. Ends with one plain line "N passed, M failed" (unit and browser
// tests added up) so that a run that executed no test is visible at a glance.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dossier = mkdtempSync(join(tmpdir(), 'velmora-tests-'));
let reussis = 0;
let echoues = 0;

function etape(nom, commande, args) {
  console.log(`\n▶ ${nom}`);
  const r = spawnSync(commande, args, { stdio: 'inherit' });
  return r.status === 0;
}

function suite(nom, config) {
  const rapport = join(dossier, `${nom}.json`);
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${rapport}`];
  if (config) args.push('--config', config);
  const ok = etape(`${nom} tests`, 'npx', args);
  try {
    const r = JSON.parse(readFileSync(rapport, 'utf8'));
    reussis += r.numPassedTests;
    echoues += r.numFailedTests;
  } catch {
    // No report: the runner itself failed before running anything; count it as a failure.
    if (!ok) echoues += 1;
  }
  return ok;
}

const ok =
  etape('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']) &&
  etape('lint', 'npx', ['eslint', '.']) &&
  suite('unit') &&
  suite('browser', 'vitest.e2e.config.ts');

rmSync(dossier, { recursive: true, force: true });
console.log(`\n${reussis} passed, ${echoues} failed`);
process.exit(ok && echoues === 0 ? 0 : 1);
