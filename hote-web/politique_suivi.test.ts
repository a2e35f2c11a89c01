/*
 * Checks aEnvoyer under its default policy, one table row per case: last send, new fix, mode,
 * clock and expected answer. Several rows sit just either side of a limit, such as 59 s and 60 s,
 * or 24 m and 26 m.
 */
import { describe, expect, test } from 'vitest';
import { aEnvoyer, type DernierEnvoi } from './politique_suivi.ts';

const ICI = { lat: 5.3364, lng: -4.0267 };
/** `nord` metres north of ICI. */
const aNord = (nord: number) => ({ lat: ICI.lat + nord / 111_195, lng: ICI.lng });
/**
 * Sent at 100 000 ms: a row's clock of 159 000 means 59 s elapsed, and 90 000 gives -10 000.
 */
const DERNIER: DernierEnvoi = { ...ICI, a: 100_000, mode: 'en_ligne' };

describe('the tracking policy', () => {
  test.each([
    ['nothing sent yet', null, ICI, 'en_ligne', 100_000, true],
    ['a change of mode, at once', DERNIER, ICI, 'course', 100_001, true],
    ['standing still for 59 s', DERNIER, ICI, 'en_ligne', 159_000, false],
    ['standing still for 60 s', DERNIER, ICI, 'en_ligne', 160_000, true],
    ['24 m after 30 s', DERNIER, aNord(24), 'en_ligne', 130_000, false],
    ['26 m after 30 s', DERNIER, aNord(26), 'en_ligne', 130_000, true],
    ['500 m after 9 s', DERNIER, aNord(500), 'en_ligne', 109_000, false],
    ['26 m after 10 s', DERNIER, aNord(26), 'en_ligne', 110_000, true],
    ['a clock set back', DERNIER, ICI, 'en_ligne', 90_000, true],
  ] as const)('%s', (_cas, dernier, fix, mode, maintenant, attendu) => {
    expect(aEnvoyer(dernier, fix, mode, maintenant)).toBe(attendu);
  });
});
