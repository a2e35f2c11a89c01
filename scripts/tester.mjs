// npm test: typecheck, lint, unit tests, the Android bundle's build test (npm run build,
// into dist/), browser tests (on the web host's own build, dist-web/), then the old engines (the day's
// walk-through on Chromium 92, the app's floor, and the message below it on Chromium 83),
// in that order, stopping at the first failing stage. Ends with one plain line
// "N passed, M failed" (every suite added up) so that a run that executed no test is
// visible at a glance.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dossier = mkdtempSync(join(tmpdir(), 'velmora-tests-'));
let reussis = 0;
let echoues = 0;

function etape(nom, commande, args, env = {}) {
  console.log(`\n▶ ${nom}`);
  const r = spawnSync(commande, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function suite(nom, config, options = {}) {
  const rapport = join(dossier, `${nom}.json`);
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${rapport}`];
  if (config) args.push('--config', config);
  args.push(...(options.fichiers ?? []));
  const ok = etape(`${nom} tests`, 'npx', args, options.env);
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
  suite('android-build', 'vitest.construction.config.ts') &&
  suite('browser', 'vitest.e2e.config.ts') &&
  etape('old engines: unpacked once from their npm packages', 'npx', ['tsx', 'scripts/moteurs_anciens.ts']) &&
  suite('chromium-92', 'vitest.ancien.config.ts', { env: { VELMORA_MOTEUR: '92' }, fichiers: ['tests/e2e/journee.test.ts'] }) &&
  suite('chromium-83', 'vitest.ancien.config.ts', { env: { VELMORA_MOTEUR: '83' }, fichiers: ['tests/e2e/message_moteur_ancien.test.ts'] });

rmSync(dossier, { recursive: true, force: true });
console.log(`\n${reussis} passed, ${echoues} failed`);
process.exit(ok && echoues === 0 ? 0 : 1);
