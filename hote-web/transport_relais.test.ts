/*
 * Exercises the two layers that carry the app's requests here: a transport that hands a request to
 * a relay as JSON, and a store of answers requested ahead at start-up. In the first half a fake
 * fetch plays the relay, whose JSON reply carries the server's status, headers and base64 body; a
 * malformed reply must reject, while a server refusal must resolve. In the second half
 * `avecAvances` puts an `Avances` in front of a direct transport, so a request either takes the
 * matching answer sent ahead or falls through to `direct`. Each test builds its own mocks, so no
 * state passes between them.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Requete } from '../src/transport.ts';
import { Avances, ErreurRelais, avecAvances, creerTransportRelais } from './transport_relais.ts';

const CONNEXION: Requete = {
  methode: 'POST',
  url: 'http://127.0.0.1:5173/api/driver/login',
  entetes: { Accept: 'application/json', 'Content-Type': 'application/json' },
  corps: '{"tel":"0700000000","code":"1234"}',
};

/**
 * `reponse` is a function rather than a ready Response because a Response body can be read only
 * once. The mock ignores its arguments but declares them, which gives `mock.calls` the types the
 * assertions read.
 */
function relais(reponse: () => Promise<Response>) {
  const recuperer = vi.fn((_entree: RequestInfo | URL, _init?: RequestInit) => reponse());
  return { recuperer, transport: creerTransportRelais('/__relais', recuperer) };
}

/**
 * `statut` here is the relay's own HTTP status, distinct from the `statut` field inside `corps`,
 * which is the server's.
 */
const json = (statut: number, corps: unknown) =>
  Promise.resolve(new Response(JSON.stringify(corps), { status: statut, headers: { 'content-type': 'application/json' } }));

describe('the relay transport', () => {
  test('sends the request as the relay reads it and gives back status, headers and body bytes', async () => {
    const corps = '{"nom":"Awa Koné"}';
    // The text is turned into UTF-8 bytes before `btoa`, which maps each character to one byte.
    // Given the string directly, "é" would travel as the single byte E9 and decode to a
    // replacement character instead of the pair C3 A9.
    const { recuperer, transport } = relais(() =>
      json(200, {
        statut: 200,
        entetes: { 'Set-Cookie': 'session=abc; HttpOnly, autre=1', 'content-type': 'application/json' },
        corps: btoa(String.fromCharCode(...new TextEncoder().encode(corps))),
      }),
    );
    const signal = new AbortController().signal;
    const reponse = await transport(CONNEXION, signal);
    expect(reponse.statut).toBe(200);
    // The relay sent `Set-Cookie`, so finding it under `set-cookie` shows that names are
    // lower-cased. The comma-joined value must arrive whole, not split into two cookies.
    expect(reponse.entetes['set-cookie']).toBe('session=abc; HttpOnly, autre=1');
    expect(new TextDecoder().decode(reponse.corps)).toBe(corps);
    const [adresse, init] = recuperer.mock.calls[0] ?? [];
    expect(adresse).toBe('/__relais');
    expect(init?.method).toBe('POST');
    expect(init?.signal).toBe(signal);
    // The login body is already a JSON string and must stay one inside the relay's JSON, not
    // become a nested object. Unlike the reply's body, it goes out as plain text, without base64.
    expect(JSON.parse(String(init?.body))).toEqual({ methode: 'POST', url: CONNEXION.url, entetes: CONNEXION.entetes, corps: CONNEXION.corps });
  });

  test('a server refusal comes back as the server gave it', async () => {
    // The relay itself answers 200 and the 401 sits inside its reply, so the promise resolves: the
    // caller reads a refusal from the status, not from a catch.
    const { transport } = relais(() => json(200, { statut: 401, entetes: {}, corps: btoa('{"error":"Non connecte"}') }));
    await expect(transport(CONNEXION, new AbortController().signal)).resolves.toMatchObject({ statut: 401 });
  });

  // The first two cases fail by the relay's own status, the other three arrive as 200 with
  // contents that cannot be used. Both kinds must end in `ErreurRelais`, so that a broken relay
  // never passes for a server answer.
  test.each([
    ['the forwarded request got no answer', () => json(502, { erreur: 'pas de réponse' })],
    ['the relay refused the address', () => json(403, { erreur: 'adresse refusée' })],
    ['the relay answered nonsense', () => json(200, { statut: 'deux cents', corps: '' })],
    ['the body is not base64', () => json(200, { statut: 200, entetes: {}, corps: '%%%' })],
    ['the relay sent no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('rejects when %s', async (_cas, reponse) => {
    const { transport } = relais(reponse);
    await expect(transport(CONNEXION, new AbortController().signal)).rejects.toBeInstanceOf(ErreurRelais);
  });

  test('rejects when the relay cannot be reached', async () => {
    const { transport } = relais(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(transport(CONNEXION, new AbortController().signal)).rejects.toThrow('Failed to fetch');
  });

  test('an abort stops the request', async () => {
    const abandon = new AbortController();
    const { transport } = relais(
      () =>
        new Promise<Response>((_ok, echec) => {
          // An abort event is not replayed to late listeners, so the fake fetch must have been
          // called, and this listener installed, before `abort()` runs below.
          abandon.signal.addEventListener('abort', () => echec(abandon.signal.reason));
        }),
    );
    const envoi = transport(CONNEXION, abandon.signal);
    abandon.abort();
    await expect(envoi).rejects.toBeDefined();
  });
});

describe('requests sent ahead at start-up', () => {
  const MOI: Requete = {
    methode: 'GET',
    url: 'http://127.0.0.1:5173/api/driver/me',
    entetes: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: 'session=abc' },
    corps: null,
  };
  const reponse = (texte: string) => ({ statut: 200, entetes: {}, corps: new TextEncoder().encode(texte) });

  // The clock starts at 1000 and moves only through `plusTard`. The two transports answer with
  // different texts, so the decoded body tells which one served a request.
  function monter(envoi: () => Promise<ReturnType<typeof reponse>> = () => Promise.resolve(reponse('avance'))) {
    let maintenant = 1000;
    const avances = new Avances(() => maintenant);
    const enAvance = vi.fn((_r: Requete, _s: AbortSignal) => envoi());
    const direct = vi.fn((_r: Requete, _s: AbortSignal) => Promise.resolve(reponse('direct')));
    avances.avancer(MOI, enAvance);
    const transport = avecAvances(direct, avances);
    return { avances, transport, direct, enAvance, plusTard: (ms: number) => (maintenant += ms) };
  }
  const lire = async (p: Promise<{ corps: Uint8Array }>) => new TextDecoder().decode((await p).corps);

  test('the very same request takes the answer sent ahead, once', async () => {
    const { transport, direct } = monter();
    // The headers in another order are still the same request.
    const memes: Requete = { ...MOI, entetes: { Cookie: 'session=abc', 'Content-Type': 'application/json', Accept: 'application/json' } };
    expect(await lire(transport(memes, new AbortController().signal))).toBe('avance');
    expect(direct).not.toHaveBeenCalled();
    // Taking an answer uses it up: the identical second request has to reach the server, or the
    // app would keep reading the start-up state.
    expect(await lire(transport(MOI, new AbortController().signal))).toBe('direct');
  });

  // Each case changes one thing from `MOI`. The added `If-None-Match` counts too, since a
  // conditional request may expect a 304 that the plain one sent ahead could not have received.
  test.each([
    ['another cookie', { ...MOI, entetes: { ...MOI.entetes, Cookie: 'session=autre' } }],
    ['another address', { ...MOI, url: 'http://127.0.0.1:5173/api/driver/courses' }],
    ['a tag to compare with', { ...MOI, entetes: { ...MOI.entetes, 'If-None-Match': '"1"' } }],
  ])('a request with %s goes to the server', async (_cas, requete) => {
    const { transport, direct } = monter();
    expect(await lire(transport(requete, new AbortController().signal))).toBe('direct');
    expect(direct).toHaveBeenCalledTimes(1);
  });

  test('a request the app sent itself before the ones ahead went is not sent ahead again; once they went, nothing is noted', async () => {
    const avances = new Avances();
    const enAvance = vi.fn((_r: Requete, _s: AbortSignal) => Promise.resolve(reponse('avance')));
    const direct = vi.fn((_r: Requete, _s: AbortSignal) => Promise.resolve(reponse('direct')));
    const transport = avecAvances(direct, avances);
    // The start-up beat the first frame the requests ahead wait for.
    expect(await lire(transport(MOI, new AbortController().signal))).toBe('direct');
    const courses: Requete = { ...MOI, url: 'http://127.0.0.1:5173/api/driver/courses' };
    avances.avancer(MOI, enAvance);
    avances.avancer(courses, enAvance);
    avances.terminer();
    // `MOI` had already gone out directly, so `avancer` skips it and sends only `courses`.
    expect(enAvance.mock.calls.map(([r]) => r.url)).toEqual([courses.url]);
    expect(await lire(transport(courses, new AbortController().signal))).toBe('avance');
    expect(await lire(transport(MOI, new AbortController().signal))).toBe('direct');
    // Both calls are for `MOI`, before and after the requests ahead; `courses` never reached
    // `direct`.
    expect(direct).toHaveBeenCalledTimes(2);
  });

  test('an answer sent ahead that failed is not taken: the app asks itself', async () => {
    const { transport, direct, avances } = monter(() => Promise.reject(new ErreurRelais('le relais a répondu 502')));
    // These two turns of the microtask queue let the rejection reach the store, which must have
    // dropped the entry before its size is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(avances.taille).toBe(0);
    expect(await lire(transport(MOI, new AbortController().signal))).toBe('direct');
    expect(direct).toHaveBeenCalledTimes(1);
  });

  test('one still on its way that then fails is asked again', async () => {
    let echouer: (e: Error) => void = () => undefined;
    const { transport, direct } = monter(() => new Promise((_ok, ko) => (echouer = ko)));
    const lecture = lire(transport(MOI, new AbortController().signal));
    // The request ahead must have started by now, otherwise this would call the empty initial
    // function and the read would never settle. The waiting caller gets the direct answer, not the
    // error.
    echouer(new TypeError('Failed to fetch'));
    expect(await lecture).toBe('direct');
    expect(direct).toHaveBeenCalledTimes(1);
  });

  test('an answer come too long ago is not taken', async () => {
    const { transport, direct, plusTard } = monter();
    // Lets the answer arrive while the clock still reads 1000. The clock then jumps to 11001,
    // making the answer 10001 ms old when the app asks.
    await Promise.resolve();
    plusTard(10_001);
    expect(await lire(transport(MOI, new AbortController().signal))).toBe('direct');
    expect(direct).toHaveBeenCalledTimes(1);
  });

  test("the app's own limit still ends the wait for one on its way", async () => {
    // This answer never settles, so only the caller's own signal can end the wait.
    const { transport } = monter(() => new Promise(() => undefined));
    const abandon = new AbortController();
    const lecture = transport(MOI, abandon.signal);
    abandon.abort();
    await expect(lecture).rejects.toBeTruthy();
  });
});
