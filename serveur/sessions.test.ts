// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ESSAIS_MAX, FENETRE_ESSAIS_MS, normaliserTelephone, NUMEROS_SUIVIS_MAX, Sessions } from './sessions.ts';

describe('normaliserTelephone', () => {
  // The country code goes only at exact lengths, 13 digits starting with 225 or 15 starting with
  // 00225. That is why "225" alone comes back whole instead of becoming empty.
  test.each([
    ['0701020304', '0701020304'],
    ['07 01 02 03 04', '0701020304'],
    ['07.01.02.03.04', '0701020304'],
    ['+225 07 01 02 03 04', '0701020304'],
    ['2250701020304', '0701020304'],
    ['00225 0701020304', '0701020304'],
    // Not an Ivorian international number: left as its digits, so it matches nobody.
    ['+33 6 12 34 56 78', '33612345678'],
    ['225', '225'],
    ['', ''],
  ])('%s gives %s', (texte, attendu) => {
    expect(normaliserTelephone(texte)).toBe(attendu);
  });
});

describe('Sessions', () => {
  const compte = { id: 1, telephone: '0701020304', code: '482913' };
  let sessions: Sessions;

  // Sessions reads Date.now() at each sign-in, so a frozen clock lets the tests land on the exact
  // millisecond of the window. A new instance each time keeps failure counts from leaking between
  // tests.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2025-03-07T08:00:00Z') });
    sessions = new Sessions((tel) => (tel === compte.telephone ? compte : null));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the right pair, in any writing of the number, opens a long random session', () => {
    const a = sessions.connecter('+225 07 01 02 03 04', '482913');
    const b = sessions.connecter('0701020304', '482913');
    // Throwing narrows the union type, so `session` can be read below; an expect would not do that
    // for the compiler.
    if (!a.ok || !b.ok) throw new Error('refused');
    expect(a.session).not.toBe(b.session);
    // 32 random bytes in base64url.
    expect(a.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sessions.livreurDe(a.session)).toBe(1);
    expect(sessions.nombrePour(1)).toBe(2);
  });

  // An unknown number and a wrong code must give the same answer, so a caller cannot tell which
  // numbers exist.
  test.each([
    ['a wrong code', '0701020304', '482914'],
    ['an unknown number', '0709090909', '482913'],
    ['an empty code', '0701020304', ''],
    ['the code with a prefix', '0701020304', '4829130'],
  ])('%s is refused with 401', (_nom, tel, code) => {
    expect(sessions.connecter(tel, code)).toEqual({ ok: false, statut: 401 });
  });

  test('after five failures for a number, even the right code gets 429 until ten minutes have passed', () => {
    for (let i = 0; i < ESSAIS_MAX; i++) expect(sessions.connecter('07 01 02 03 04', 'faux')).toMatchObject({ statut: 401 });
    // A 429 is answered before the code is compared and adds no failure, so retrying while blocked
    // does not lengthen the wait.
    expect(sessions.connecter('0701020304', '482913')).toEqual({ ok: false, statut: 429 });
    // Counted per number, whatever its writing.
    expect(sessions.connecter('+2250701020304', '482913')).toEqual({ ok: false, statut: 429 });
    // The window is strict: at 599,999 ms the failures still count, at 600,000 ms all five drop
    // out together.
    vi.advanceTimersByTime(FENETRE_ESSAIS_MS - 1);
    expect(sessions.connecter('0701020304', '482913')).toEqual({ ok: false, statut: 429 });
    vi.advanceTimersByTime(1);
    expect(sessions.connecter('0701020304', '482913')).toMatchObject({ ok: true });
  });

  // Success deletes the number's entry. If the first four failures stayed, one more would make
  // five and the last sign-in would get 429.
  test('four failures then a success start the count again', () => {
    for (let i = 0; i < ESSAIS_MAX - 1; i++) sessions.connecter('0701020304', 'faux');
    expect(sessions.connecter('0701020304', '482913')).toMatchObject({ ok: true });
    for (let i = 0; i < ESSAIS_MAX - 1; i++) sessions.connecter('0701020304', 'faux');
    expect(sessions.connecter('0701020304', '482913')).toMatchObject({ ok: true });
  });

  test('another number is not slowed down by the failures of the first', () => {
    for (let i = 0; i < ESSAIS_MAX; i++) sessions.connecter('0709090909', 'faux');
    expect(sessions.connecter('0709090909', 'faux')).toMatchObject({ statut: 429 });
    expect(sessions.connecter('0701020304', '482913')).toMatchObject({ ok: true });
  });

  // Two numbers plus 9,999 others make 10,001 entries, one over the bound, so the last insertion
  // pushes out only 0709090909.
  test('the failure table is bounded: the number that failed longest ago goes first', () => {
    for (let i = 0; i < ESSAIS_MAX; i++) sessions.connecter('0709090909', 'faux');
    vi.advanceTimersByTime(1);
    for (let i = 0; i < ESSAIS_MAX; i++) sessions.connecter('0708080808', 'faux');
    // A flood of other numbers, all within the ten minutes.
    for (let i = 0; i < NUMEROS_SUIVIS_MAX - 1; i++) sessions.connecter(String(1_000_000_000 + i), 'faux');
    expect(sessions.numerosSuivis).toBe(NUMEROS_SUIVIS_MAX);
    // This check has to come before the next one. A 429 leaves the entry at its place in the
    // table, whereas the 401 below adds a number again and so evicts 0708080808, by then the
    // oldest.
    expect(sessions.connecter('0708080808', 'faux')).toMatchObject({ statut: 429 });
    expect(sessions.connecter('0709090909', 'faux')).toMatchObject({ statut: 401 });
    expect(sessions.numerosSuivis).toBe(NUMEROS_SUIVIS_MAX);
  });

  test('numbers whose failures are older than ten minutes are forgotten', () => {
    for (let i = 0; i < 50; i++) sessions.connecter(String(1_000_000_000 + i), 'faux');
    vi.advanceTimersByTime(FENETRE_ESSAIS_MS);
    // Old entries are swept only when a failure is recorded, so this one removes the 50 expired
    // numbers and remains alone.
    sessions.connecter('0709090909', 'faux');
    expect(sessions.numerosSuivis).toBe(1);
  });

  test('ending a courier’s sessions invalidates every one of them', () => {
    const a = sessions.connecter('0701020304', '482913');
    const b = sessions.connecter('0701020304', '482913');
    if (!a.ok || !b.ok) throw new Error('refused');
    expect(sessions.terminerPour(1)).toBe(2);
    expect(sessions.livreurDe(a.session)).toBeNull();
    expect(sessions.livreurDe(b.session)).toBeNull();
    expect(sessions.livreurDe('')).toBeNull();
  });
});
