import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api, baseServeur, brancherTransport, ErreurApi, MESSAGES } from './api.ts';
import type { Reponse, Requete, Transport } from './transport.ts';
import type { Reglages } from './natif.ts';
import { echec } from '../tests/bancs/api.banc.ts';

const BASE = 'https://livreur.velmora.test';
const octets = (texte: string) => new TextEncoder().encode(texte);

/** The settings the Api keeps its cookie in, given to it as the app gives it the host's store. */
let reglages: Map<string, string>;
let magasin: Reglages;

beforeEach(() => {
  reglages = new Map();
  magasin = {
    lire: (cle) => Promise.resolve(reglages.get(cle) ?? null),
    // The store takes a moment, as a real one does, so a write not waited for shows.
    ecrire: (cle, valeur) =>
      new Promise((fini) =>
        setTimeout(() => {
          if (valeur === null) reglages.delete(cle);
          else reglages.set(cle, valeur);
          fini();
        }, 0),
      ),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/** A server that answers each request with the next of `reponses`, and keeps what it was sent. */
function serveur(...reponses: Partial<Reponse>[]) {
  const recues: Requete[] = [];
  const transport: Transport = (requete) => {
    recues.push(requete);
    const r = reponses.shift() ?? {};
    return Promise.resolve({ statut: r.statut ?? 200, entetes: r.entetes ?? {}, corps: r.corps ?? octets('{}') });
  };
  return { api: new Api({ base: BASE, transport, reglages: magasin }), recues };
}

describe('a failed answer', () => {
  const json = (valeur: unknown) => octets(JSON.stringify(valeur));
  test.each([
    ['401 whatever the text', 401, json({ error: 'Code incorrect' }), MESSAGES.fin_session, false],
    ['401 even when the text is the fixed sentence', 401, json({ error: MESSAGES.fin_session }), MESSAGES.fin_session, false],
    ['429', 429, json({ error: 'Ralentissez' }), MESSAGES.trop_essais, false],
    ["the server's text on a 500", 500, json({ error: 'Base indisponible' }), 'Base indisponible', true],
    ["the server's text on a 400", 400, json({ error: 'Code incorrect' }), 'Code incorrect', true],
    ['"Non connecte" on a 403', 403, json({ error: 'Non connecte' }), MESSAGES.echec, false],
    ['"Non connecte" on a 500', 500, json({ error: 'Non connecte' }), MESSAGES.serveur, false],
    ['an empty text', 400, json({ error: '' }), MESSAGES.echec, false],
    ['an error that is a number', 422, json({ error: 12 }), MESSAGES.echec, false],
    ['an error that is an object', 503, json({ error: { texte: 'non' } }), MESSAGES.serveur, false],
    ['a 404 with HTML', 404, octets('<html><body>Not found</body></html>'), MESSAGES.echec, false],
    ['a 499 without a body', 499, new Uint8Array(), MESSAGES.echec, false],
    ['a 502 without a body', 502, new Uint8Array(), MESSAGES.serveur, false],
    ['a 500 whose text is invalid UTF-8', 500, Uint8Array.from([...octets('{"error":"'), 0xff, ...octets('"}')]), MESSAGES.serveur, false],
    ['a 400 whose JSON is a list', 400, json([{ error: 'x' }]), MESSAGES.echec, false],
  ])('%s', async (_cas, statut, corps, message, duServeur) => {
    const { api } = serveur({ statut, corps });
    const erreur = await echec(api.lire('/api/driver/courses'));
    expect({ code: erreur.code, message: erreur.message, duServeur: erreur.duServeur }).toEqual({ code: statut, message, duServeur });
  });
});

describe('a successful answer', () => {
  test.each([
    ['a JSON array', octets('[1, 2]'), {}],
    ['a bare value', octets('42'), {}],
    ['a bare text', octets('"ok"'), {}],
    ['null', octets('null'), {}],
    ['an HTML page', octets('<!doctype html><p>Maintenance</p>'), {}],
    ['invalid UTF-8 in an otherwise sound object', Uint8Array.from([...octets('{"a":"'), 0xc3, 0x28, ...octets('"}')]), {}],
    ['an empty body', new Uint8Array(), {}],
    ['an object', octets('{"nom":"Awa","courses":[],"note":null}'), { nom: 'Awa', courses: [], note: null }],
    ['an object after a byte order mark', octets('\uFEFF{"ok":true}'), { ok: true }],
  ])('with %s reads as its map', async (_cas, corps, attendu) => {
    const { api } = serveur({ corps });
    await expect(api.lire('/api/driver/me')).resolves.toEqual(attendu);
  });

  test.each([
    ['a JSON array', octets('[1, 2]')],
    ['null', octets('null')],
    ['an HTML page', octets('<!doctype html><p>Connexion Wi-Fi</p>')],
    ['a body cut short', octets('{"courses":[{"id":1},')],
    ['an empty body', new Uint8Array()],
  ])('where only an object will do, %s fails as no usable answer', async (_cas, corps) => {
    const { api } = serveur({ corps });
    const erreur = await echec(api.lireObjet('/api/driver/courses'));
    expect({ code: erreur.code, message: erreur.message, duServeur: erreur.duServeur }).toEqual({ code: 0, message: MESSAGES.hors_reseau, duServeur: false });
  });

  test('where only an object will do, an object reads as its map and a failure keeps its status', async () => {
    const { api } = serveur({ corps: octets('{"nom":"Awa"}') }, { statut: 503, corps: octets('<html>down</html>') });
    await expect(api.lireObjet('/api/driver/courses')).resolves.toEqual({ nom: 'Awa' });
    const erreur = await echec(api.lireObjet('/api/driver/courses'));
    expect([erreur.code, erreur.message]).toEqual([503, MESSAGES.serveur]);
  });

  test('any status below 400 is a success', async () => {
    const { api } = serveur({ statut: 304, corps: octets('{"a":1}') });
    await expect(api.envoyer('/api/driver/dispo')).resolves.toEqual({ a: 1 });
  });
});

describe('requests', () => {
  test('a GET carries the JSON headers and no cookie while none is held', async () => {
    const { api, recues } = serveur();
    await api.lire('/api/driver/courses');
    expect(recues).toEqual([
      { methode: 'GET', url: `${BASE}/api/driver/courses`, entetes: { Accept: 'application/json', 'Content-Type': 'application/json' }, corps: null },
    ]);
  });

  test('a POST without a body sends "{}", with one its JSON, both with the cookie', async () => {
    const { api, recues } = serveur();
    api.cookie = 'session=abc';
    await api.envoyer('/api/driver/logout');
    await api.envoyer('/api/driver/login', { telephone: '0707070707', code: '1234' });
    expect(recues.map((r) => [r.methode, r.corps, r.entetes['Cookie'], r.entetes['Content-Type']])).toEqual([
      ['POST', '{}', 'session=abc', 'application/json'],
      ['POST', '{"telephone":"0707070707","code":"1234"}', 'session=abc', 'application/json'],
    ]);
  });

  test('nothing is retried', async () => {
    const { api, recues } = serveur({ statut: 503 });
    await echec(api.lire('/api/driver/me'));
    expect(recues).toHaveLength(1);
  });
});

describe('asking whether an answer changed', () => {
  const tableau = octets('{"courses":[{"id":3}]}');

  test('without a known version: no tag sent, the answer and its version come back', async () => {
    const { api, recues } = serveur({ entetes: { etag: '"v1"' }, corps: tableau });
    const changement = await api.lireSiChange('/api/driver/courses', null);
    expect(changement).toEqual({ table: { courses: [{ id: 3 }] }, version: { etiquette: '"v1"', corps: tableau } });
    expect(recues[0]?.entetes).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  test.each([
    ['a server with tags answers 304 to the tag it gave', '"v1"', { statut: 304, entetes: { etag: '"v1"' }, corps: new Uint8Array() }, '"v1"', '"v1"'],
    ['a server without tags sends the same bytes again', null, { corps: tableau }, undefined, null],
    ['a server that ignores the tag sends the same bytes again', '"v1"', { corps: tableau }, '"v1"', null],
    ['a server tags at last the same bytes', null, { entetes: { etag: '"v2"' }, corps: tableau }, undefined, '"v2"'],
  ])('unchanged when %s', async (_cas, etiquette, reponse, envoyee, gardee) => {
    const { api, recues } = serveur(reponse);
    await expect(api.lireSiChange('/api/driver/courses', { etiquette, corps: tableau })).resolves.toEqual({
      table: null,
      version: { etiquette: gardee, corps: tableau },
    });
    expect(recues[0]?.entetes['If-None-Match']).toBe(envoyee);
  });

  test('other bytes are a change, read whole, with the new tag or none', async () => {
    const autre = octets('{"courses":[]}');
    const { api } = serveur({ entetes: { etag: '"v2"' }, corps: autre }, { corps: tableau });
    await expect(api.lireSiChange('/api/driver/courses', { etiquette: '"v1"', corps: tableau })).resolves.toEqual({
      table: { courses: [] },
      version: { etiquette: '"v2"', corps: autre },
    });
    await expect(api.lireSiChange('/api/driver/courses', { etiquette: '"v2"', corps: autre })).resolves.toEqual({
      table: { courses: [{ id: 3 }] },
      version: { etiquette: null, corps: tableau },
    });
  });

  test.each([
    ['a 304 to a request that sent no tag (no known version)', { statut: 304, corps: new Uint8Array() }, null],
    ['a 304 to a request that sent no tag (a known version without one)', { statut: 304, corps: new Uint8Array() }, { etiquette: null, corps: tableau }],
    ['a changed answer that is an HTML page', { corps: octets('<html>portail</html>') }, { etiquette: '"v1"', corps: tableau }],
    ['a changed answer that is a JSON list', { corps: octets('[1]') }, null],
  ])('%s is no usable dashboard: it fails as no answer', async (_cas, reponse, connue) => {
    const { api } = serveur(reponse);
    const erreur = await echec(api.lireSiChange('/api/driver/courses', connue));
    expect([erreur.code, erreur.message, erreur.duServeur]).toEqual([0, MESSAGES.hors_reseau, false]);
  });

  test('failures are those of lire, and the cookie of a 304 is kept', async () => {
    const { api } = serveur({ statut: 304, entetes: { 'set-cookie': 'session=neuf; Path=/' } }, { statut: 401 });
    await api.lireSiChange('/api/driver/courses', { etiquette: '"v1"', corps: tableau });
    expect(api.cookie).toBe('session=neuf');
    const erreur = await echec(api.lireSiChange('/api/driver/courses', { etiquette: '"v1"', corps: tableau }));
    expect([erreur.code, erreur.message]).toEqual([401, MESSAGES.fin_session]);
  });
});

describe('the session cookie', () => {
  test.each([
    ['with attributes', 'session=abc123; Path=/; HttpOnly; SameSite=Lax', 'session=abc123'],
    ['with an expiry holding a comma', 'session=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'session=abc'],
    ['after another cookie', 'lang=fr; Path=/, session=xyz; Path=/', 'session=xyz'],
    ['after another cookie in the same line', 'lang=fr;session=q', 'session=q'],
    ['the first of two', 'session=un; Path=/, session=deux; Path=/', 'session=un'],
    ['with an empty value, which clears it', 'session=; Max-Age=0; Path=/', null],
    ['absent, only another cookie', 'lang=fr; Path=/', 'session=ancien'],
    ['absent, a cookie whose name ends in session', 'xsession=abc', 'session=ancien'],
    ['absent, named with another case', 'Session=abc', 'session=ancien'],
  ])('%s', async (_cas, setCookie, attendu) => {
    reglages.set('cookie', 'session=ancien');
    const { api } = serveur({ entetes: { 'set-cookie': setCookie } });
    await api.charger();
    await api.lire('/api/driver/me');
    expect(api.cookie).toBe(attendu);
    // Written before the answer is handed back, and the empty value removes the setting.
    expect(reglages.get('cookie') ?? null).toBe(attendu);
  });

  test('an answer without Set-Cookie changes nothing', async () => {
    reglages.set('cookie', 'session=ancien');
    const { api } = serveur({});
    await api.charger();
    await api.lire('/api/driver/me');
    expect([api.cookie, reglages.get('cookie')]).toEqual(['session=ancien', 'session=ancien']);
  });

  test('a 401 that clears the cookie clears it, and the next request goes without', async () => {
    const { api, recues } = serveur({ statut: 401, entetes: { 'set-cookie': 'session=; Max-Age=0' } }, {});
    api.cookie = 'session=vieux';
    reglages.set('cookie', 'session=vieux');
    expect((await echec(api.lire('/api/driver/courses'))).code).toBe(401);
    expect([api.cookie, reglages.has('cookie')]).toEqual([null, false]);
    await api.lire('/api/driver/me');
    expect(recues[1]?.entetes).not.toHaveProperty('Cookie');
  });

  test('a cookie received is sent on the very next request', async () => {
    const { api, recues } = serveur({ entetes: { 'set-cookie': 'session=neuf; Path=/; HttpOnly' } }, {});
    await api.envoyer('/api/driver/login', { telephone: '0707070707', code: '1234' });
    await api.lire('/api/driver/me');
    expect(recues.map((r) => r.entetes['Cookie'])).toEqual([undefined, 'session=neuf']);
  });

  test('charger takes the stored cookie and tells the host the server', async () => {
    reglages.set('cookie', 'session=garde');
    const { api } = serveur();
    await api.charger();
    expect(api.cookie).toBe('session=garde');
    expect(reglages.get('serveur')).toBe(BASE);
  });

  test('charger without a stored cookie holds none', async () => {
    const { api } = serveur();
    await api.charger();
    expect(api.cookie).toBeNull();
  });

  test('oublier forgets it and removes the setting', async () => {
    reglages.set('cookie', 'session=garde');
    const { api } = serveur();
    await api.charger();
    await api.oublier();
    expect([api.cookie, reglages.has('cookie')]).toEqual([null, false]);
  });
});

describe('when no answer comes', () => {
  test('an answer that would take 16 seconds fails at 15 seconds, and the request is aborted', async () => {
    vi.useFakeTimers();
    const vu: { signal?: AbortSignal } = {};
    const lent: Transport = (_requete, signal) => {
      vu.signal = signal;
      return new Promise((resoudre) => setTimeout(() => resoudre({ statut: 200, entetes: {}, corps: octets('{}') }), 16_000));
    };
    const api = new Api({ base: BASE, transport: lent });
    let issue: unknown = 'en attente';
    api.lire('/api/driver/courses').catch((e: unknown) => (issue = e));

    await vi.advanceTimersByTimeAsync(14_999);
    expect(issue).toBe('en attente');
    expect(vu.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBeInstanceOf(ErreurApi);
    expect(issue).toMatchObject({ code: 0, message: MESSAGES.delai, duServeur: false });
    expect(vu.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
  });

  test('an answer at 14 seconds is waited for', async () => {
    vi.useFakeTimers();
    const api = new Api({
      base: BASE,
      transport: () => new Promise((resoudre) => setTimeout(() => resoudre({ statut: 200, entetes: {}, corps: octets('{"a":1}') }), 14_000)),
    });
    const reponse = api.lire('/x');
    await vi.advanceTimersByTimeAsync(14_000);
    await expect(reponse).resolves.toEqual({ a: 1 });
  });

  test('a transport that gives up after the limit does not surface later', async () => {
    vi.useFakeTimers();
    const api = new Api({
      base: BASE,
      transport: (_r, signal) => new Promise((_resoudre, rejeter) => signal.addEventListener('abort', () => rejeter(new Error('aborted')))),
    });
    const reponse = echec(api.lire('/x'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await reponse).message).toBe(MESSAGES.delai);
  });

  test.each([
    ['a refused connection', (): Promise<Reponse> => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }))],
    [
      'a transport that throws at once',
      (): Promise<Reponse> => {
        throw new TypeError('Invalid header value');
      },
    ],
    ['an error that echoes the request', (): Promise<Reponse> => Promise.reject(new Error('bad header Cookie: session=secret'))],
  ])('%s reads as no connection, and never shows the cookie', async (_cas, transport) => {
    const api = new Api({ base: BASE, transport });
    api.cookie = 'session=secret';
    const erreur = await echec(api.lire('/api/driver/me'));
    expect({ code: erreur.code, message: erreur.message, duServeur: erreur.duServeur }).toEqual({ code: 0, message: MESSAGES.hors_reseau, duServeur: false });
    expect(JSON.stringify([erreur.message, erreur.stack, erreur.cause])).not.toContain('secret');
  });
});

describe('the server base', () => {
  test.each([
    ['https://api.velmora.ci', 'https://api.velmora.ci'],
    ['https://api.velmora.ci/', 'https://api.velmora.ci'],
    ['https://api.velmora.ci:8443', 'https://api.velmora.ci:8443'],
    ['  https://api.velmora.ci  ', 'https://api.velmora.ci'],
    ['HTTPS://API.Velmora.CI', 'https://api.velmora.ci'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('%s is taken as %s', (reglage, attendu) => {
    expect(baseServeur(reglage, null)).toBe(attendu);
  });

  test.each([
    ['http://api.velmora.ci', 'refusée'],
    ['http://192.168.1.10:5173', 'refusée'],
    ['http://127.0.0.2:5173', 'refusée'],
    ['http://localhost.velmora.ci', 'refusée'],
    ['ftp://api.velmora.ci', 'refusée'],
    ['https://api.velmora.ci/v1', 'refusée'],
    ['https://api.velmora.ci?x=1', 'refusée'],
    ['https://api.velmora.ci#x', 'refusée'],
    ['https://api.velmora.ci?', 'refusée'],
    ['https://moi:motdepasse@api.velmora.ci', 'refusée'],
    ['api.velmora.ci', "n'est pas une adresse"],
  ])('%s is refused', (reglage, raison) => {
    expect(() => baseServeur(reglage, null)).toThrow(raison);
  });

  test.each([
    ['the page origin on loopback', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['the page origin in https', 'https://demo.velmora.ci', 'https://demo.velmora.ci'],
  ])('an empty setting takes %s', (_cas, page, attendu) => {
    expect(baseServeur('', page)).toBe(attendu);
    expect(baseServeur(undefined, page)).toBe(attendu);
  });

  test.each([
    ['a page in clear off loopback', 'http://192.168.1.10:5173', 'refusée'],
    ['no page', null, 'VITE_SERVEUR'],
    ['an opaque page origin', 'null', 'VITE_SERVEUR'],
  ])('an empty setting refuses %s', (_cas, page, raison) => {
    expect(() => baseServeur('', page)).toThrow(raison);
  });

  test('a setting, when given, wins over the page', () => {
    expect(baseServeur('https://api.velmora.ci', 'http://127.0.0.1:5173')).toBe('https://api.velmora.ci');
  });

  test('the constructor refuses a base in clear', () => {
    expect(() => new Api({ base: 'http://api.velmora.ci', transport: () => Promise.reject(new Error()) })).toThrow('refusée');
  });
});

test('Api.instance is one client, on the page origin and the plugged transport', async () => {
  const urls: string[] = [];
  brancherTransport((requete) => {
    urls.push(requete.url);
    return Promise.resolve({ statut: 200, entetes: {}, corps: octets('{}') });
  });
  expect(Api.instance).toBe(Api.instance);
  await Api.instance.lire('/api/driver/me');
  expect(urls).toEqual([`${location.origin}/api/driver/me`]);
});
