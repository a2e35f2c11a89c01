/*
 * Drives a simulated phone through CanalWeb as an app would, and checks both the requests it makes
 * and the events it gives back. enService builds the bench and records the events in order of
 * arrival; signer then stores the cookie and server address that a send relies on. The push tests
 * go through ecoute, which also switches the phone on and hands over the stream that messages are
 * pushed into. Time is faked throughout, so the clock moves only when a test advances it, and the
 * async form of advancing also lets promise callbacks run between timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CanalWeb } from './canal_web.ts';
import { banc } from '../tests/bancs/hote_web.banc.ts';
import { creerTransportRelais } from './transport_relais.ts';

function enService(options: Parameters<typeof banc>[0] = {}) {
  const b = banc(options);
  const canal = new CanalWeb(b.telephone);
  const recus: { nom: string; args: unknown }[] = [];
  canal.gerer((nom, args) => recus.push({ nom, args }));
  // Kept apart from the set-up so that a test can start tracking before sign-in, or store only one
  // of the two settings.
  const signer = () => {
    b.telephone.ecrireReglage('cookie', 'session=s3cr3t');
    b.telephone.ecrireReglage('serveur', 'http://127.0.0.1:5173');
  };
  // noms is a function because recus keeps growing: a list built here would stay empty.
  return { ...b, canal, recus, signer, noms: () => recus.map((r) => r.nom) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the tracking service', () => {
  test('while running it sends the position with the stored cookie: at once, then as the policy says', async () => {
    const s = enService();
    s.signer();
    await expect(s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' })).resolves.toBe(true);
    // Moves the clock by nothing, but lets work already due and its promises finish, so the answer
    // to the first send is in.
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the start is announced, the fix is reported, and 'envoye' follows once
    // the server has answered.
    expect(s.noms()).toEqual(['suivi', 'position', 'envoye']);
    expect(s.recus[0]?.args).toEqual({ mode: 'en_ligne' });
    expect(s.recus[1]?.args).toEqual({ lat: 5.3364, lng: -4.0267, precision: 12, cap: null });
    const [requete] = s.transport.requetes;
    expect(requete).toMatchObject({ methode: 'POST', url: 'http://127.0.0.1:5173/api/driver/position' });
    expect(requete?.entetes['Cookie']).toBe('session=s3cr3t');
    // The body is the reported fix plus the mode, which the 'position' event doesn't carry.
    expect(JSON.parse(requete?.corps ?? '')).toEqual({ lat: 5.3364, lng: -4.0267, precision: 12, cap: null, mode: 'en_ligne' });
    await expect(s.canal.invoquer('suivi.actif')).resolves.toBe(true);

    // About 1.6 km north-east: sent at the next fix taken 10 s or more after the first.
    s.telephone.placer(5.35, -4.01);
    // The move is far beyond the distance limit, yet at 5 s the minimum interval still holds it
    // back. The next 5 s reach 10 s and let it go.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.transport.requetes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.transport.requetes).toHaveLength(2);
    expect(JSON.parse(s.transport.requetes[1]?.corps ?? '')).toMatchObject({ lat: 5.35, lng: -4.01 });
    expect(s.telephone.instant().suivi).toMatchObject({ actif: true, mode: 'en_ligne', envois: 2, dernierStatut: 200 });
  });

  // Each send restarts both the distance and the time. Moved 30 m at 5 s, the phone sends at 10 s,
  // then stands still for 60 s and sends at 70 s; the next would fall at 130 s, outside the two
  // minutes. Jitter is measured from the last place sent, not from the previous move, so going
  // from 12 m north to 10 m south counts as 10 m.
  test.each([
    // [what, moves of the phone after the first send (seconds, metres north), sends in the first two minutes]
    ['standing still: one a minute', [], [0, 60, 120]],
    [
      'GPS jitter under 25 m: still one a minute',
      [
        [20, 12],
        [40, -10],
        [50, 20],
      ],
      [0, 60, 120],
    ],
    ['moved 30 m after 5 s: waits for the 10 s', [[5, 30]], [0, 10, 70]],
    ['moved 30 m after 40 s: sent with the next fix', [[40, 30]], [0, 40, 100]],
  ] as const)('%s', async (_cas, deplacements, attendus) => {
    const s = enService();
    s.signer();
    const debut = Date.now();
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    for (const [apres, nord] of deplacements) {
      // Stops 1 ms before the named second, so the phone has moved when a fix falls due on it.
      // Counting from debut keeps later moves exact: for 20 s and 40 s the steps are 19 999 ms and
      // then 20 000 ms.
      await vi.advanceTimersByTimeAsync(debut + apres * 1000 - Date.now() - 1);
      s.telephone.placer(5.3364 + nord / 111_320, -4.0267);
    }
    // Runs to 120 s exactly, so a send due at that moment is counted.
    await vi.advanceTimersByTimeAsync(debut + 120_000 - Date.now());
    const envoyes = s.recus.filter((r) => r.nom === 'envoye');
    expect(envoyes).toHaveLength(attendus.length);
    expect(s.telephone.instant().suivi.envois).toBe(attendus.length);
    // As many positions as sends: a fix the policy holds back is not reported to the app either.
    expect(s.recus.filter((r) => r.nom === 'position')).toHaveLength(attendus.length);
  });

  test('a change of mode sends the fix at once; a start after a stop too', async () => {
    const s = enService();
    s.signer();
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    await vi.advanceTimersByTimeAsync(2_000);
    // Starting again in the same mode is no reason to send: 2 s have passed and the phone hasn't
    // moved.
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.transport.requetes).toHaveLength(1);
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.transport.requetes.map((r) => JSON.parse(r.corps ?? '').mode)).toEqual(['en_ligne', 'course']);
    await s.canal.invoquer('suivi.arreter');
    // Same mode, same place and no time gone by, yet a third send is expected: a stop must leave
    // no last send to compare the new fix with.
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.transport.requetes).toHaveLength(3);
  });

  test('the simulated ride moves the phone far enough to send every 10 s', async () => {
    const s = enService();
    s.signer();
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    s.telephone.simulerTrajet(true);
    await vi.advanceTimersByTimeAsync(60_000);
    s.telephone.simulerTrajet(false);
    expect(s.telephone.instant().trajet).toBe(false);
    // 30 km/h is 83 m per 10 s: a send at the start and one every 10 s after it.
    expect(s.transport.requetes).toHaveLength(7);
    const derniere = JSON.parse(s.transport.requetes.at(-1)?.corps ?? '') as { lat: number; lng: number };
    expect(derniere.lat).not.toBe(5.3364);
  });

  test('through the relay, the position travels with the cookie in the forwarded headers', async () => {
    const corps: unknown[] = [];
    // Takes the place of fetch and answers in the relay's envelope: the server's own status and
    // its body, in base64, sit inside the JSON.
    const recuperer = vi.fn((_adresse: RequestInfo | URL, init?: RequestInit) => {
      corps.push(JSON.parse(String(init?.body)));
      return Promise.resolve(Response.json({ statut: 200, entetes: {}, corps: btoa('{"ok":true}') }));
    });
    const s = enService({ transport: creerTransportRelais('/__relais', recuperer) });
    s.signer();
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    // The phone stands still, so the sends fall at 0 s and 60 s, which makes two calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recuperer.mock.calls.map((c) => c[0])).toEqual(['/__relais', '/__relais']);
    // The cookie travels inside the JSON body because browsers don't let a page's script set a
    // Cookie header on a request.
    expect(corps[0]).toMatchObject({
      methode: 'POST',
      url: 'http://127.0.0.1:5173/api/driver/position',
      entetes: { Cookie: 'session=s3cr3t', 'Content-Type': 'application/json' },
    });
    expect(s.noms().filter((n) => n === 'envoye')).toHaveLength(2);
  });

  test('switching mode sends the new mode; stopping ends the sends and says so', async () => {
    const s = enService();
    s.signer();
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(JSON.parse(s.transport.requetes.at(-1)?.corps ?? '')).toMatchObject({ mode: 'course' });
    await s.canal.invoquer('suivi.arreter');
    const envoyees = s.transport.requetes.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.transport.requetes).toHaveLength(envoyees);
    // A change of mode shows as a second 'suivi' with no null between the two; null marks the
    // stop.
    expect(s.recus.filter((r) => r.nom === 'suivi').map((r) => r.args)).toEqual([{ mode: 'en_ligne' }, { mode: 'course' }, null]);
    await expect(s.canal.invoquer('suivi.actif')).resolves.toBe(false);
  });

  test.each([
    ['a refused position', { statut: 401 }],
    ['no answer', { echoue: true }],
  ])('%s is not reported as sent', async (_cas, panne) => {
    const s = enService();
    s.signer();
    // Changes the bench's own transport before the start, so the very first send already meets the
    // failure.
    Object.assign(s.transport, panne);
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    await vi.advanceTimersByTimeAsync(60_000);
    // Still only two requests in a minute: a failed send brings no quicker retry at the fixes in
    // between.
    expect(s.transport.requetes).toHaveLength(2);
    expect(s.noms()).not.toContain('envoye');
    expect(s.telephone.instant().suivi.envois).toBe(0);
  });

  test('before sign-in it reports fixes but sends nothing; with location off it has no fix', async () => {
    const s = enService();
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    await vi.advanceTimersByTimeAsync(0);
    // Without a cookie the fix still reaches the app, but no request is made and so no 'envoye'
    // follows.
    expect(s.noms()).toEqual(['suivi', 'position']);
    expect(s.transport.requetes).toHaveLength(0);
    s.signer();
    s.telephone.changerConditions({ gps: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.noms()).toEqual(['suivi', 'position', 'gps']);
    expect(s.transport.requetes).toHaveLength(0);
  });

  test('the page origin stands in when the app stored no server address', async () => {
    // Only the origin of this address is used: the query must not turn up in the URL of the send.
    const s = enService({ adresse: () => 'http://127.0.0.1:4000/?offre=3' });
    // Stores the cookie alone, since signer would also store a server address and hide the
    // fallback.
    s.telephone.ecrireReglage('cookie', 'session=x');
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.transport.requetes[0]?.url).toBe('http://127.0.0.1:4000/api/driver/position');
  });
});

describe('pushes', () => {
  async function ecoute() {
    const s = enService();
    s.telephone.allumer();
    const source = s.sources[0];
    // Fails with a clear message if switching on opened no stream, and narrows the type so that
    // the tests can use source directly.
    if (!source) throw new Error('no push stream');
    return { ...s, source };
  }

  test('an offer rings and reaches the app with its id', async () => {
    const s = await ecoute();
    s.source.pousser('offre', '{"offre":17}');
    expect(s.recus).toEqual([{ nom: 'offre', args: { offre: 17 } }]);
    expect(s.telephone.instant()).toMatchObject({ sonne: true, motifSonnerie: 'offre', derniereOffre: 17 });
    // Nobody answers the offer here, so the ring has to end by itself within 180 s.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(s.telephone.instant().sonne).toBe(false);
  });

  test.each([
    ['the ringing offer', 17, false],
    ['another offer', 18, true],
  ])('a withdrawal of %s tells the app; the ring stops only for its own offer', async (_cas, retiree, sonne) => {
    const s = await ecoute();
    s.source.pousser('offre', '{"offre":17}');
    s.source.pousser('offreRetiree', JSON.stringify({ offre: retiree }));
    // A withdrawal reaches the app under the same name as an offer, with the withdrawn id; the app
    // gets no separate event for it.
    expect(s.recus).toEqual([
      { nom: 'offre', args: { offre: 17 } },
      { nom: 'offre', args: { offre: retiree } },
    ]);
    expect(s.telephone.instant().sonne).toBe(sonne);
  });

  test('the test alert only rings', async () => {
    const s = await ecoute();
    s.source.pousser('essai', '{}');
    expect(s.recus).toEqual([]);
    expect(s.telephone.instant().motifSonnerie).toBe('essai');
  });

  test('an ended session stops tracking before the app hears of it', async () => {
    const s = await ecoute();
    s.signer();
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    s.source.pousser('sessionFinie', '{}');
    // The stop's 'suivi' has to come first, so that an app reacting to 'sessionFinie' finds
    // tracking already over.
    expect(s.noms().slice(-2)).toEqual(['suivi', 'sessionFinie']);
    expect(s.telephone.instant().suivi.actif).toBe(false);
  });

  test('put offline, tracking goes on until the app decides', async () => {
    const s = await ecoute();
    await s.canal.invoquer('suivi.demarrer', { mode: 'en_ligne' });
    // Unlike 'sessionFinie', this message is only passed on and leaves the service running.
    s.source.pousser('horsLigne', '{}');
    expect(s.noms().at(-1)).toBe('horsLigne');
    expect(s.telephone.instant().suivi.actif).toBe(true);
  });

  test('a malformed message still rings, without an id', async () => {
    const s = await ecoute();
    // Text that doesn't parse becomes an empty object in push.ts, so there is no id to pass on and
    // args is null.
    s.source.pousser('offre', 'pas du json');
    expect(s.recus).toEqual([{ nom: 'offre', args: null }]);
  });

  test('a new token moves the stream and tells the app', async () => {
    const s = await ecoute();
    const ancien = s.telephone.jeton();
    const nouveau = s.telephone.renouvelerJeton();
    expect(nouveau).not.toBe(ancien);
    expect(s.source.ferme).toBe(true);
    // Compares the token unescaped, which holds as long as encodeURIComponent changes none of its
    // characters.
    expect(s.sources[1]?.url).toBe(`/__push?jeton=${nouveau ?? ''}`);
    expect(s.noms()).toEqual(['jeton']);
  });

  test('sign-out stops tracking and ringing and forgets the pushed offer', async () => {
    const s = await ecoute();
    await s.canal.invoquer('suivi.demarrer', { mode: 'course' });
    s.source.pousser('offre', '{"offre":5}');
    // One call has to undo all three: the running service, the ring still sounding for offer 5 and
    // the remembered id.
    await s.canal.invoquer('deconnexion');
    expect(s.telephone.instant()).toMatchObject({ sonne: false, derniereOffre: null, suivi: { actif: false } });
  });
});
