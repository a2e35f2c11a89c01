// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JETON_MAX } from './bornes.ts';
import { FLUX_MAX, FLUX_PAR_JETON } from './push.ts';
import { servirRelais } from './relais.ts';
import { demarrerServeur, type ServeurDemo } from './serveur.ts';

/**
 * Replaced before each test. The helpers below read it when they are called, so they talk to the
 * server of the running test.
 */
let serveur: ServeurDemo;
/** Every built-app folder made for a test, to check that none outlives its test. */
const dossiers: string[] = [];

beforeEach(async () => {
  const dossier = mkdtempSync(join(tmpdir(), 'dist-'));
  dossiers.push(dossier);
  writeFileSync(join(dossier, 'index.html'), '<p>appli</p>');
  writeFileSync(join(dossier, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Port 0 lets the system pick a free port, so tests must take the address from
  // `serveur.adresse`.
  serveur = await demarrerServeur({ port: 0, dossier, delaiReponseCollegue: 50 });
});
afterEach(async () => {
  // The server stops before its folder goes. The last entry of `dossiers` is this test's folder,
  // because `beforeEach` pushes one each time.
  await serveur.fermer();
  rmSync(dossiers[dossiers.length - 1] ?? '', { recursive: true, force: true });
});

interface Reponse {
  statut: number;
  /**
   * The raw Set-Cookie header with its attributes, or null when the answer sets none.
   */
  cookie: string | null;
  corps: Record<string, unknown>;
}

/**
 * The presence of `corps` alone picks POST over GET. It is sent as given, so a test can post
 * malformed JSON. `entetes` is spread last and can replace the default content type. An empty
 * answer reads as `{}`; any other must be JSON, or the parse throws.
 */
async function appel(chemin: string, options: { corps?: string; cookie?: string; entetes?: Record<string, string> } = {}): Promise<Reponse> {
  const r = await fetch(serveur.adresse + chemin, {
    method: options.corps === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(options.cookie ? { cookie: options.cookie } : {}), ...options.entetes },
    body: options.corps,
  });
  const texte = await r.text();
  return { statut: r.status, cookie: r.headers.get('set-cookie'), corps: texte === '' ? {} : (JSON.parse(texte) as Record<string, unknown>) };
}

/**
 * Opens a new session at each call and returns only the `session=…` pair, which is the part a
 * Cookie header takes; the attributes after the first semicolon are dropped.
 */
async function connecter(): Promise<string> {
  const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: serveur.demo.code }) });
  expect(r.statut).toBe(200);
  return (r.cookie ?? '').split(';')[0] ?? '';
}

/**
 * The default key is evaluated at each call, so it is the key of the current server. Leaving out
 * `corps` makes a GET, while `{}` makes a POST with an empty object.
 */
function boutique(chemin: string, corps?: unknown, cle = serveur.cleBoutique): Promise<Reponse> {
  return appel(`/boutique/api${chemin}`, { corps: corps === undefined ? undefined : JSON.stringify(corps), entetes: { 'x-cle-boutique': cle } });
}

/** Listens on the push stream of `jeton` and collects the events it carries. */
async function ecouter(jeton: string): Promise<{ evenements: string[]; fermer: () => void }> {
  const abandon = new AbortController();
  // `Push.ouvrir` adds the stream to its set in the same synchronous run that writes the headers,
  // so once this fetch resolves an event sent to the token is not missed.
  const r = await fetch(`${serveur.adresse}/__push?jeton=${encodeURIComponent(jeton)}`, { signal: abandon.signal });
  expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const evenements: string[] = [];
  const lecteur = r.body?.getReader();
  const decodeur = new TextDecoder();
  let reste = '';
  // The reading loop runs beside the test and is not awaited. Aborting makes the pending read
  // reject; the catch turns that into null and the loop ends.
  void (async () => {
    for (;;) {
      const morceau = await lecteur?.read().catch(() => null);
      if (!morceau || morceau.done) return;
      reste += decodeur.decode(morceau.value, { stream: true });
      // A blank line ends an event, but a chunk may stop in the middle of one. The last piece is
      // kept for the next chunk: `event: essai\nda` waits in `reste` until `ta: {}\n\n` arrives.
      const blocs = reste.split('\n\n');
      reste = blocs.pop() ?? '';
      // Blocks such as `: ouvert` and `: battement` are comments of the stream, not events, and
      // are left out so that tests can count exactly.
      for (const bloc of blocs) if (bloc.startsWith('event: ')) evenements.push(bloc);
    }
  })();
  return { evenements, fermer: () => abandon.abort() };
}

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. The final expect makes a condition
 * that never came true fail the test instead of passing silently.
 */
async function attendre(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(condition()).toBe(true);
}

describe('sessions over HTTP', () => {
  test('sign-in sets an HttpOnly session cookie; sign-out clears it with an empty value', async () => {
    // The number is typed with spaces around and inside it and with its country prefix, and must
    // still find the account.
    const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: ' +225 07 01 02 03 04 ', code: serveur.demo.code }) });
    expect(r.corps).toEqual({ ok: true, nom: 'Serge Kouadio' });
    // The pattern is anchored at both ends, so an attribute added to or dropped from the cookie
    // fails here.
    expect(r.cookie).toMatch(/^session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax$/);
    const cookie = (r.cookie ?? '').split(';')[0] ?? '';
    expect((await appel('/api/driver/me', { cookie })).corps).toEqual({ ok: true, nom: 'Serge Kouadio', en_ligne: false });

    const sortie = await appel('/api/driver/logout', { corps: '{}', cookie });
    expect(sortie.cookie).toMatch(/^session=;/);
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // been erased from the client.
    expect(await appel('/api/driver/me', { cookie })).toMatchObject({ statut: 401, corps: { error: 'Non connecte' } });
  });

  test.each([
    ['GET', '/api/driver/me'],
    ['GET', '/api/driver/courses'],
    ['POST', '/api/driver/dispo'],
    ['POST', '/api/driver/fcm'],
    ['POST', '/api/driver/fcm/essai'],
    ['POST', '/api/driver/offre/1'],
    ['POST', '/api/driver/course/101'],
    ['POST', '/api/driver/course/101/transferer'],
    ['GET', '/api/driver/collegues'],
    ['GET', '/api/driver/argent'],
    ['POST', '/api/driver/position'],
    ['POST', '/api/driver/logout'],
  ])('%s %s without a valid session: 401 "Non connecte"', async (methode, chemin) => {
    // The body is valid JSON and the cookie well formed but unknown, so the 401 can only come from
    // the session check.
    const r = await appel(chemin, { corps: methode === 'POST' ? '{}' : undefined, cookie: 'session=inventee' });
    expect(r).toMatchObject({ statut: 401, corps: { error: 'Non connecte' } });
  });

  test('a wrong pair gets 401 with a text; a body without texts gets 400', async () => {
    const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: 'faux' }) });
    expect(r.statut).toBe(401);
    expect(r.cookie).toBeNull();
    expect(typeof r.corps['error']).toBe('string');
    // Numbers in place of texts are a malformed request, hence 400, and not a wrong pair, which
    // gets 401.
    expect((await appel('/api/driver/login', { corps: JSON.stringify({ tel: 701020304, code: 1 }) })).statut).toBe(400);
  });

  // The first and last rows are one sign past a bound; the middle one is far past it, yet still
  // under the 64 KB limit on bodies, so it is the length check that answers and not a 413.
  test.each([
    ['a 33-sign number', { tel: '0'.repeat(33), code: '123456' }],
    ['a 60 KB number', { tel: '7'.repeat(60_000), code: '123456' }],
    ['a 65-sign code', { tel: '0701020304', code: 'x'.repeat(65) }],
  ])('%s is refused with 400 and counts no failure', async (_nom, corps) => {
    for (let i = 0; i < 6; i++) {
      const r = await appel('/api/driver/login', { corps: JSON.stringify(corps) });
      expect(r).toMatchObject({ statut: 400, corps: { error: 'Numéro ou code trop long.' } });
    }
    // Not one failure was counted: the right pair, at the bound, still signs in.
    const auBord = { tel: serveur.demo.telephone.padStart(32, ' '), code: serveur.demo.code };
    expect((await appel('/api/driver/login', { corps: JSON.stringify(auBord) })).statut).toBe(200);
  });
});

describe('posts that a page of another site could send', () => {
  const mauvais = JSON.stringify({ tel: '0701020304', code: 'faux' });

  /** Six wrong codes sent the given way, then the right pair: signs in only if none was counted. */
  async function apresSixEssais(entetes: Record<string, string>, sansType = false): Promise<number[]> {
    const statuts: number[] = [];
    for (let i = 0; i < 6; i++) {
      // For a text body fetch adds a text/plain content type by itself. A Blob without a type gets
      // none, which is how the case without any header is made.
      const r = await fetch(`${serveur.adresse}/api/driver/login`, { method: 'POST', headers: entetes, body: sansType ? new Blob([mauvais]) : mauvais });
      statuts.push(r.status);
    }
    const bon = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: serveur.demo.code }) });
    return [...new Set(statuts), bon.statut];
  }

  // The first three types are those a browser lets a page post to another site without a
  // preflight, and they stop at 415. The others declare JSON and stop at 403 on their Origin: the
  // text `null` counts as a foreign origin, and so does another port on the same host.
  test.each([
    ['text/plain (a page may send it without asking)', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }, 415],
    ['JSON from a page of another site', { 'content-type': 'application/json', origin: 'http://evil.example' }, 403],
    ['JSON from a sandboxed or file page (Origin null)', { 'content-type': 'application/json', origin: 'null' }, 403],
    ['JSON from another port of this machine', { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' }, 403],
  ])('a sign-in as %s is refused and counts no failure', async (_nom, entetes, statut) => {
    expect(await apresSixEssais(entetes)).toEqual([statut, 200]);
  });

  test('a sign-in without any content-type is refused with 415', async () => {
    expect(await apresSixEssais({}, true)).toEqual([415, 200]);
  });

  test('the server’s own pages, under either name, and clients without Origin are served', async () => {
    const localhost = serveur.adresse.replace('127.0.0.1', 'localhost');
    // A 401 is the success here: the request passed the origin check and got as far as the
    // comparison of the code, which is wrong in `mauvais`.
    for (const origin of [serveur.adresse, localhost]) {
      const r = await appel('/api/driver/login', { corps: mauvais, entetes: { origin } });
      expect(r.statut).toBe(401);
    }
    // Media types ignore case and may carry parameters, so this spelling must count as JSON.
    expect((await appel('/api/driver/login', { corps: mauvais, entetes: { 'content-type': 'Application/JSON; charset=utf-8' } })).statut).toBe(401);
  });

  test.each([
    ['/api/driver/dispo', { en_ligne: true }],
    ['/api/driver/logout', {}],
    ['/boutique/api/offres', { delai: 20 }],
    ['/boutique/api/livreurs/1/fin-session', {}],
    ['/boutique/api/remises', { montant: 100 }],
  ])('POST %s is refused the same way, and changes nothing', async (chemin, corps) => {
    const cookie = await connecter();
    // Both the session cookie and the shop key are valid, so a refusal can only be due to the
    // content type or the origin.
    const entetes = { cookie, 'x-cle-boutique': serveur.cleBoutique };
    const texte = await fetch(serveur.adresse + chemin, { method: 'POST', headers: { ...entetes, 'content-type': 'text/plain' }, body: JSON.stringify(corps) });
    expect(texte.status).toBe(415);
    const etranger = await appel(chemin, { corps: JSON.stringify(corps), entetes: { ...entetes, origin: 'http://evil.example' } });
    expect(etranger).toMatchObject({ statut: 403, corps: { error: expect.any(String) } });
    const vue = (await boutique('/etat')).corps;
    // One look covers several rows: no offer was made, the courier is still offline, and the
    // session outlived both the sign-out and the forced end.
    expect(vue).toMatchObject({ offres: [], livreurs: [{ en_ligne: false, sessions: 1 }] });
    // The three hand-overs are those the world starts with; an accepted post would have made a
    // fourth.
    expect((await appel('/api/driver/argent', { cookie })).corps['remises']).toHaveLength(3);
  });
});

test('an outage drops every connection and closes the port; back on the same port, the session and the world are as they were', async () => {
  const cookie = await connecter();
  // Keeps a long-lived connection open, so that the outage has a stream to cut as well as a port
  // to close.
  const flux = await ecouter('jeton-panne');
  expect((await appel('/api/driver/dispo', { corps: JSON.stringify({ en_ligne: true }), cookie })).statut).toBe(200);
  await serveur.couper();
  // The fetch itself must reject: during an outage there is no HTTP answer at all, not even an
  // error status.
  await expect(fetch(`${serveur.adresse}/api/driver/me`)).rejects.toThrow();
  flux.fermer();
  // Cutting a server that is already cut must be harmless, and so must resuming a running one
  // further down.
  await serveur.couper();
  await serveur.reprendre();
  // The same cookie still works and `en_ligne` is still true, so both sessions and state survive
  // the outage.
  expect((await appel('/api/driver/me', { cookie })).corps).toEqual({ ok: true, nom: 'Serge Kouadio', en_ligne: true });
  await serveur.reprendre();
  expect((await appel('/api/driver/me', { cookie })).statut).toBe(200);
});

describe('bodies', () => {
  // The first and last bodies do not parse. The two in the middle are valid JSON but not objects,
  // and must be refused all the same.
  test.each(['{"en_ligne": true', '[true]', '"en_ligne"', 'en_ligne=true'])('malformed body %s: 400 with a text, nothing changes', async (corps) => {
    const cookie = await connecter();
    const r = await appel('/api/driver/dispo', { corps, cookie });
    expect(r.statut).toBe(400);
    expect(typeof r.corps['error']).toBe('string');
    // Reads the state back, because a refused body must not have put the courier online.
    expect((await appel('/api/driver/me', { cookie })).corps['en_ligne']).toBe(false);
  });

  test('a body over 64 KB is refused with 413', async () => {
    const cookie = await connecter();
    // The token alone is 70,000 characters, above the 65,536 bytes of 64 KB.
    const r = await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'x'.repeat(70_000) }), cookie });
    expect(r.statut).toBe(413);
  });

  test('the position endpoint keeps the last fix, and refuses one without coordinates', async () => {
    const cookie = await connecter();
    // `cap` is null here and must be accepted and kept as null; only the coordinates are required.
    const fix = { lat: 5.36, lng: -3.98, precision: 12, cap: null, mode: 'en_ligne' };
    expect(await appel('/api/driver/position', { corps: JSON.stringify(fix), cookie })).toMatchObject({ statut: 200, corps: { ok: true } });
    expect((await appel('/api/driver/position', { corps: JSON.stringify({ mode: 'course' }), cookie })).statut).toBe(400);
    const vue = (await boutique('/etat')).corps['livreurs'] as { position: unknown }[];
    // The fix is read back through the shop's view. It is still the first one, so the refused post
    // did not overwrite it.
    expect(vue[0]?.position).toMatchObject({ lat: 5.36, lng: -3.98, precision: 12, cap: null, mode: 'en_ligne' });
  });
});

describe('shop console', () => {
  test('the API wants the key of this start', async () => {
    // A wrong key and a missing one get the same 401.
    expect((await boutique('/etat', undefined, 'fausse')).statut).toBe(401);
    expect((await appel('/boutique/api/etat')).statut).toBe(401);
    expect((await boutique('/etat')).statut).toBe(200);
  });

  test('the page is served with a strict content policy and no inline script', async () => {
    const r = await fetch(`${serveur.adresse}/boutique`);
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await r.text();
    expect(html).toContain('<script type="module" src="/boutique/console.js"></script>');
    // Matches a `<script>` tag without attributes unless it is closed at once, so an empty element
    // is tolerated and one with code in it is not.
    expect(html).not.toMatch(/<script>(?!<\/script>)/);
    const script = await (await fetch(`${serveur.adresse}/boutique/console.js`)).text();
    // Searches the script as plain text, so even a comment naming one of these calls would fail
    // the test.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  test('the dashboard carries a tag; a request holding it gets 304 without a body, any other the dashboard', async () => {
    const cookie = await connecter();
    const premiere = await fetch(`${serveur.adresse}/api/driver/courses`, { headers: { cookie } });
    const etiquette = premiere.headers.get('etag') ?? '';
    // The quotes are part of the tag. There is no `W/` prefix, so the server hands out a strong
    // tag.
    expect(etiquette).toMatch(/^"[\w-]{27}"$/);
    await premiere.arrayBuffer();
    // If-None-Match compares weakly, so the `W/` form matches too. It may also hold a list, and
    // `*` matches whatever the current tag is. Only the tag that differs gets the full answer.
    for (const [entete, statut] of [
      [etiquette, 304],
      [`W/${etiquette}`, 304],
      [`"autre", ${etiquette}`, 304],
      ['*', 304],
      ['"autre"', 200],
    ] as const) {
      const r = await fetch(`${serveur.adresse}/api/driver/courses`, { headers: { cookie, 'if-none-match': entete } });
      const corps = await r.text();
      // The header sent is put on both sides so that a failure names its case. The tag must come
      // with the 304 as well as with the 200.
      expect([entete, r.status, r.headers.get('etag'), corps === '']).toEqual([entete, statut, etiquette, statut === 304]);
    }
    // Another answer, another tag.
    await boutique('/offres', { delai: 30 });
    // The new offer changes the dashboard, so the old tag no longer matches and the full answer
    // comes with a new one.
    const apres = await fetch(`${serveur.adresse}/api/driver/courses`, { headers: { cookie, 'if-none-match': etiquette } });
    expect([apres.status, apres.headers.get('etag') === etiquette]).toEqual([200, false]);
  });

  // The first row accepts both codings and expects Brotli to be preferred. The last sends no
  // Accept-Encoding header and expects plain JSON.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])('a large JSON answer asked with "%s" goes out as %s; a small one as it is', async (accepte, codage) => {
    const cookie = await connecter();
    // Uses `node:http` because fetch adds an Accept-Encoding of its own and decompresses the body,
    // which would hide what was really sent.
    const { request } = await import('node:http');
    const brut = (chemin: string) =>
      new Promise<{ codage: string | null; octets: Buffer }>((ok) => {
        request(serveur.adresse + chemin, { headers: { cookie, ...(accepte ? { 'accept-encoding': accepte } : {}) } }, (r) => {
          const morceaux: Buffer[] = [];
          r.on('data', (m: Buffer) => morceaux.push(m));
          r.on('end', () => ok({ codage: r.headers['content-encoding'] ?? null, octets: Buffer.concat(morceaux) }));
        }).end();
      });
    const tableau = await brut('/api/driver/courses');
    expect(tableau.codage).toBe(codage);
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const texte = codage === 'br' ? brotliDecompressSync(tableau.octets) : codage === 'gzip' ? gunzipSync(tableau.octets) : tableau.octets;
    expect(JSON.parse(texte.toString('utf8'))).toHaveProperty('courses');
    // The same request headers on a short answer must leave it uncompressed.
    expect((await brut('/api/driver/me')).codage).toBeNull();
  });

  test('a server started without tags sends neither a tag nor a 304', async () => {
    const ancien = await demarrerServeur({ port: 0, dossier: mkdtempSync(join(tmpdir(), 'dist-')), etiquettes: false });
    try {
      const login = await fetch(`${ancien.adresse}/api/driver/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: ancien.demo.telephone, code: ancien.demo.code }),
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      // `*` would match any tag, so a server that still handled tags would answer 304 here.
      const r = await fetch(`${ancien.adresse}/api/driver/courses`, { headers: { cookie, 'if-none-match': '*' } });
      expect([r.status, r.headers.get('etag')]).toEqual([200, null]);
    } finally {
      await ancien.fermer();
    }
  });

  test('changing the code ends the sessions, pushes "sessionFinie", and the new code signs in', async () => {
    const cookie = await connecter();
    // Ties the push token to this session; the courier's events are sent to the token registered
    // here.
    await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'jeton-1', version: '1.0.0' }), cookie });
    // The stream must be open before the code changes, since `Push` keeps nothing for a token that
    // nobody listens to.
    const flux = await ecouter('jeton-1');
    // The count is 1 because `connecter` opened the only session of this fresh server.
    expect(await boutique('/livreurs/1/code', { code: '777111' })).toMatchObject({ statut: 200, corps: { sessions_terminees: 1 } });
    await attendre(() => flux.evenements.length === 1);
    expect(flux.evenements[0]).toBe('event: sessionFinie\ndata: {}');
    flux.fermer();
    expect((await appel('/api/driver/courses', { cookie })).statut).toBe(401);
    const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: '777111' }) });
    expect(r.statut).toBe(200);
  });

  // Both ways of ending a session from the shop must also cut the link between the courier and the
  // token.
  test.each([
    ['a new code', '/livreurs/1/code', { code: '777111' }],
    ['"Fin de session"', '/livreurs/1/fin-session', {}],
  ])('after %s the old token hears "sessionFinie" and then nothing: no offer rings a signed-out phone', async (_nom, chemin, corps) => {
    const cookie = await connecter();
    await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'jeton-1', version: '1.0.0' }), cookie });
    const flux = await ecouter('jeton-1');
    expect(await boutique(chemin, corps)).toMatchObject({ statut: 200, corps: { sessions_terminees: 1 } });
    // Waits for the first event before going on, so that whatever comes later can be told apart
    // from it.
    await attendre(() => flux.evenements.length === 1);
    // The offer and the forced offline below would each push an event to a registered token; they
    // serve as bait here.
    expect((await boutique('/offres', { delai: 20 })).statut).toBe(200);
    await boutique('/livreurs/1/hors-ligne', {});
    // Both would have been written before their answers left: a short wait lets them arrive.
    await new Promise((ok) => setTimeout(ok, 100));
    // Compares the whole list, so any event after `sessionFinie` fails the test.
    expect(flux.evenements).toEqual(['event: sessionFinie\ndata: {}']);
    const vue = (await boutique('/etat')).corps['livreurs'] as { push: boolean }[];
    // The shop's view must agree that the courier has no token left.
    expect(vue[0]?.push).toBe(false);
    flux.fermer();
  });

  test('offers, the test alert and going offline reach the registered token only', async () => {
    const cookie = await connecter();
    await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'jeton-2', version: '1.0.0' }), cookie });
    const flux = await ecouter('jeton-2');
    // A second stream on a token that no courier registered. It must stay empty, which shows that
    // events go by token and not to every listener.
    const autre = await ecouter('jeton-autre');
    const offre = await boutique('/offres', { delai: 20 });
    await appel('/api/driver/fcm/essai', { corps: '{}', cookie });
    await boutique('/livreurs/1/hors-ligne', {});
    await attendre(() => flux.evenements.length === 3);
    // Order matters as well as content: the events must arrive as they were triggered. The number
    // of the offer is taken from the shop's answer, so nothing here depends on how offers are
    // numbered.
    expect(flux.evenements).toEqual([`event: offre\ndata: {"offre":${String(offre.corps['offre'])}}`, 'event: essai\ndata: {}', 'event: horsLigne\ndata: {}']);
    expect(autre.evenements).toEqual([]);
    flux.fermer();
    autre.fermer();
  });

  test("the console says an update shows at the app's next start, which is when the app looks for one", async () => {
    const page = await (await fetch(`${serveur.adresse}/boutique`)).text();
    const script = await (await fetch(`${serveur.adresse}/boutique/console.js`)).text();
    // The lazy group stops at the first `</section>`, so the sentence has to stand in this very
    // section. If the heading is missing the text is empty and the next expect fails.
    const section = /<h2>Publier une mise à jour de l'appli<\/h2>([\s\S]*?)<\/section>/.exec(page)?.[1] ?? '';
    expect(section).toContain("le livreur voit celle-ci au prochain démarrage de l'application.");
    expect(page).toContain(
      "Ce que vous faites ici, le livreur le voit à son prochain rafraîchissement ; une mise à jour de l'appli, au prochain démarrage de l'application.",
    );
    // The backtick at the end ties the sentence to the end of a template literal in the console's
    // script.
    expect(script).toContain("publiée : le livreur la verra au prochain démarrage de l'application.`");
  });

  test('a published update is what the app check reads', async () => {
    // This check is made without a session: the app can ask for its version before anyone signs
    // in.
    expect((await appel('/api/appli/livreur')).corps).toMatchObject({ ok: true, code: 1, version: '1.0.0' });
    expect((await boutique('/version', { version: '1.1.0', code: 2 })).statut).toBe(200);
    const r = await appel('/api/appli/livreur');
    // The download address combines the address of this server with the version just published.
    expect(r.corps).toMatchObject({ ok: true, code: 2, version: '1.1.0', url: `${serveur.adresse}/telechargement/velmora-livreur-1.1.0.apk` });
    expect(typeof r.corps['taille']).toBe('number');
  });

  test('a cash hand-over lowers what the courier must hand over', async () => {
    const cookie = await connecter();
    // The starting balance is read and not written down, so the test holds whatever sums the demo
    // begins with.
    const avant = (await appel('/api/driver/argent', { cookie })).corps['reste'] as number;
    await boutique('/remises', { montant: 5000, note: 'Reçu au guichet' });
    const apres = (await appel('/api/driver/argent', { cookie })).corps;
    expect(apres['reste']).toBe(avant - 5000);
    // The newest hand-over comes first in the list.
    expect((apres['remises'] as unknown[])[0]).toMatchObject({ montant: 5000, note: 'Reçu au guichet' });
  });
});

describe('push streams', () => {
  // Unlike `ecouter`, reports the status, so that refusals can be tested. The body of a refusal is
  // read to its end; that of an accepted stream is left open, because the stream must keep its
  // place.
  async function ouvrir(jeton: string): Promise<{ statut: number; fermer: () => void }> {
    const abandon = new AbortController();
    const r = await fetch(`${serveur.adresse}/__push?jeton=${encodeURIComponent(jeton)}`, { signal: abandon.signal });
    if (r.status !== 200) await r.text();
    // Held until closed: fetch cancels the body of an answer that is garbage collected.
    return {
      statut: r.status,
      fermer: () => {
        abandon.abort();
        // Cancelling a body that was just aborted may reject. The catch keeps that from surfacing
        // as an unhandled rejection.
        void r.body?.cancel().catch(() => {});
      },
    };
  }
  // Reads the number of open streams from the shop's view of the first courier, so a test must
  // register the token for that courier first.
  const ecoutes = async () => ((await boutique('/etat')).corps['livreurs'] as { ecoutes: number }[])[0]?.ecoutes;

  test('one token holds at most its share of streams; another token is not held back, and a closed one frees its place', async () => {
    const cookie = await connecter();
    await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'jeton-1', version: '1.0.0' }), cookie });
    // Opens exactly the allowed number, 8, at the same time. The one after them must get 429 while
    // these stay open.
    const ouverts = await Promise.all(Array.from({ length: FLUX_PAR_JETON }, () => ouvrir('jeton-1')));
    expect(ouverts.map((f) => f.statut)).toEqual(ouverts.map(() => 200));
    const deTrop = await ouvrir('jeton-1');
    expect(deTrop.statut).toBe(429);
    expect(await ecoutes()).toBe(FLUX_PAR_JETON);
    const autre = await ouvrir('jeton-2');
    expect(autre.statut).toBe(200);

    ouverts[0]?.fermer();
    // The server learns of a closed connection a little later, so the count is polled until it
    // falls from 8 to 7. Without the wait, the next stream could still be refused.
    for (let i = 0; i < 200 && (await ecoutes()) !== FLUX_PAR_JETON - 1; i++) await new Promise((ok) => setTimeout(ok, 10));
    const encore = await ouvrir('jeton-1');
    expect(encore.statut).toBe(200);
    for (const f of [...ouverts, autre, encore]) f.fermer();
  });

  test('streams in all are capped too, whatever the tokens', async () => {
    // Spreads the 256 streams over 32 tokens, 8 each: streams 0 to 7 go to `jeton-0` and stream
    // 255 to `jeton-31`. No token passes its own cap, so the refusal that follows comes from the
    // cap in all.
    const ouverts = await Promise.all(Array.from({ length: FLUX_MAX }, (_v, i) => ouvrir(`jeton-${Math.floor(i / FLUX_PAR_JETON)}`)));
    expect(ouverts.every((f) => f.statut === 200)).toBe(true);
    // This token holds no stream yet, so a 503 and not a 429 shows which of the two caps was met.
    expect((await ouvrir('jeton-neuf')).statut).toBe(503);
    for (const f of ouverts) f.fermer();
  });

  test.each([
    ['an empty token', ''],
    ['a token over the bound', 'j'.repeat(JETON_MAX + 1)],
  ])('%s gets 400', async (_nom, jeton) => {
    expect((await ouvrir(jeton)).statut).toBe(400);
  });

  test('a hand-over of 1e308 francs is refused and the balance stays a number', async () => {
    const cookie = await connecter();
    expect((await boutique('/remises', { montant: 1e308 })).statut).toBe(400);
    // Sent twice because one such sum is still finite, while two add up to Infinity. JSON writes
    // Infinity as null, and the type check below would then fail.
    expect((await boutique('/remises', { montant: 1e308 })).statut).toBe(400);
    expect(typeof (await appel('/api/driver/argent', { cookie })).corps['reste']).toBe('number');
  });
});

describe('relay', () => {
  // The envelope is JSON whatever the request inside it. In the result, `statut` is the relay's
  // own status, and `corps['statut']` is the one the reached server gave.
  function relayer(corps: unknown, entetes: Record<string, string> = {}): Promise<Reponse> {
    return appel('/__relais', { corps: JSON.stringify(corps), entetes });
  }

  test('carries a sign-in and gives back status, headers and the body in base64', async () => {
    // `Connection` is there to be dropped: `lireRequete` lowers the names and `transmettre` leaves
    // out headers that belong to one connection. The inner body is a text, so the credentials are
    // encoded as JSON twice.
    const r = await relayer(
      {
        methode: 'POST',
        url: `${serveur.adresse}/api/driver/login`,
        entetes: { 'content-type': 'application/json', Connection: 'close' },
        corps: JSON.stringify({ tel: serveur.demo.telephone, code: serveur.demo.code }),
      },
      { origin: serveur.adresse },
    );
    expect(r.statut).toBe(200);
    expect(r.corps['statut']).toBe(200);
    const entetes = r.corps['entetes'] as Record<string, string>;
    expect(entetes['set-cookie']).toMatch(/^session=/);
    expect(JSON.parse(Buffer.from(String(r.corps['corps']), 'base64').toString('utf8'))).toEqual({ ok: true, nom: 'Serge Kouadio' });

    // The cookie goes back through the relay as a plain header.
    const cookie = (entetes['set-cookie'] ?? '').split(';')[0] ?? '';
    // Sent without an Origin header, which the relay accepts from a caller on this machine.
    const moi = await relayer({ methode: 'GET', url: `${serveur.adresse}/api/driver/me`, entetes: { Cookie: cookie }, corps: null });
    expect(moi.corps['statut']).toBe(200);
  });

  test('a page opened at localhost reaches the same server through it', async () => {
    const localhost = serveur.adresse.replace('127.0.0.1', 'localhost');
    const r = await relayer({ methode: 'GET', url: `${localhost}/api/driver/me`, entetes: {}, corps: null }, { origin: localhost });
    // The relay rewrites the localhost alias to the server's own origin and succeeds with 200. The
    // 401 inside comes from the API, as no session was sent.
    expect([r.statut, r.corps['statut']]).toEqual([200, 401]);
  });

  // A 403 means a well-formed request whose target or calling page is not allowed. A 400 means
  // that the envelope itself could not be read as a request.
  test.each([
    ['another host', { url: 'http://example.com/api/driver/me' }, {}, 403],
    ['another port', { url: 'http://127.0.0.1:1/api/driver/me' }, {}, 403],
    ['localhost on another port', { url: 'http://localhost:1/api/driver/me' }, {}, 403],
    ['credentials in the URL', { url: 'http://a:b@127.0.0.1:PORT/api/driver/me' }, {}, 403],
    ['a foreign page', {}, { origin: 'http://evil.example' }, 403],
    ['a method other than GET and POST', { methode: 'DELETE' }, {}, 400],
    ['a relative URL', { url: '/api/driver/me' }, {}, 400],
    ['a header that is not a text', { entetes: { cookie: 1 } }, {}, 400],
    ['a header with a line break', { entetes: { cookie: 'a\r\nX: y' } }, {}, 400],
  ])('refuses %s', async (_nom, changement: Record<string, unknown>, entetes, statut) => {
    const port = new URL(serveur.adresse).port;
    // Puts the real port in place of `PORT`, so that the credentials are the only thing wrong with
    // that address. Rows without a `url` get a valid one for the same reason.
    const url = typeof changement['url'] === 'string' ? changement['url'].replace('PORT', port) : `${serveur.adresse}/api/driver/me`;
    // `url` comes after the spread, so the address with its port filled in wins over the raw one
    // of the table.
    const demande = { methode: 'GET', entetes: {}, corps: null, ...changement, url };
    const r = await relayer(demande, entetes);
    expect(r.statut).toBe(statut);
    expect(typeof r.corps['erreur']).toBe('string');
  });

  test('a body that is not JSON gets 400', async () => {
    // `appel` still declares JSON, so the refusal comes from parsing the body and not from its
    // content type.
    const r = await appel('/__relais', { corps: 'methode=GET' });
    expect(r.statut).toBe(400);
  });

  test('answers 502 when the configured server gives no answer', async () => {
    // A relay whose configured server is a port where nothing listens.
    const mort: Server = createServer();
    // Listens for a moment only to be given a free port, then closes, leaving a port that refuses
    // connections.
    await new Promise<void>((ok) => mort.listen(0, '127.0.0.1', ok));
    const portMort = (mort.address() as AddressInfo).port;
    await new Promise<void>((ok) => mort.close(() => ok()));
    const relais = await relaisVers(`http://127.0.0.1:${portMort}`);
    try {
      const r = await relais.relayer('/api/driver/me');
      expect(r.status).toBe(502);
      expect(await r.json()).toMatchObject({ erreur: expect.any(String) });
    } finally {
      await relais.fermer();
    }
  });

  test.each(['/__push?jeton=jeton-1', '/__relais', '/a/__push'])('never relays the host’s own endpoints: %s', async (chemin) => {
    // The address lies under the configured base, so it passes `sousLaBase`. The 403 comes from
    // `cheminDeLHote`, which refuses any path with a segment that starts with two underscores, at
    // whatever depth.
    const r = await relayer({ methode: chemin === '/__relais' ? 'POST' : 'GET', url: serveur.adresse + chemin, entetes: {}, corps: null });
    expect(r).toMatchObject({ statut: 403, corps: { erreur: expect.any(String) } });
  });

  describe('against a configured server that misbehaves', () => {
    /** A stand-in for the configured server, keeping what became of each request. */
    let cible: Server;
    let adresseCible = '';
    // Looked up at each request, so a test can set it after `beforeEach` has started the server.
    let comportement: (req: IncomingMessage, res: ServerResponse) => void = () => {};
    // Paths of the answers that were closed, whether they were finished or cut. Tests look here to
    // see that a forwarded request did not linger.
    const fermees: string[] = [];

    beforeEach(async () => {
      // Emptied in place, because the array is shared by all the tests of this block.
      fermees.length = 0;
      cible = createServer((req, res) => {
        res.on('close', () => fermees.push(req.url ?? ''));
        comportement(req, res);
      });
      await new Promise<void>((ok) => cible.listen(0, '127.0.0.1', ok));
      adresseCible = `http://127.0.0.1:${(cible.address() as AddressInfo).port}`;
    });
    afterEach(async () => {
      // `close` waits for open connections to end, and some of these tests leave an answer
      // hanging, so the connections are cut first.
      cible.closeAllConnections();
      await new Promise<void>((ok) => cible.close(() => ok()));
    });

    test('the limit covers the whole answer: one that trickles in forever gets 502', async () => {
      comportement = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // A byte every 20 ms keeps the connection busy, so a limit on silence would never strike.
        // Only one on the whole exchange, 300 ms here, ends it.
        const goutte = setInterval(() => res.write(' '), 20);
        res.on('close', () => clearInterval(goutte));
      };
      const relais = await relaisVers(adresseCible, 300);
      try {
        const r = await relais.relayer('/lent');
        expect(r.status).toBe(502);
        // The 502 to the caller is half of the rule; the forwarded request must be closed too, or
        // it would drip on.
        await attendre(() => fermees.includes('/lent'));
      } finally {
        await relais.fermer();
      }
    });

    test('a stream is never carried: an event-stream answer gets 502 and is closed at once', async () => {
      comportement = (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(': ouvert\n\n');
      };
      // No limit is given, so the default of 30 s applies, and the 502 comes from the check on the
      // content type as soon as the headers arrive.
      const relais = await relaisVers(adresseCible);
      try {
        const r = await relais.relayer('/flux');
        expect(r.status).toBe(502);
        await attendre(() => fermees.includes('/flux'));
      } finally {
        await relais.fermer();
      }
    });

    test('a caller that goes away takes its forwarded request down with it', async () => {
      const recues: string[] = [];
      // Notes the request and never answers, so only the caller's departure can end it.
      comportement = (req) => recues.push(req.url ?? '');
      const relais = await relaisVers(adresseCible);
      try {
        const appels = [1, 2, 3].map((n) => {
          // Each call has its own controller, as each caller leaves by itself. The rejection that
          // an abort causes is turned into null.
          const abandon = new AbortController();
          const fini = relais.relayer(`/attente-${n}`, abandon.signal).catch(() => null);
          return { abandon, fini };
        });
        // All three must have reached the target before the aborts; otherwise a call could end
        // with nothing forwarded and the count below would never reach 3.
        await attendre(() => recues.length === 3);
        for (const a of appels) a.abandon.abort();
        await Promise.all(appels.map((a) => a.fini));
        await attendre(() => fermees.length === 3);
        // Sorted because the order in which the three connections close is not fixed.
        expect([...fermees].sort()).toEqual(['/attente-1', '/attente-2', '/attente-3']);
      } finally {
        await relais.fermer();
      }
    });
  });
});

/** A relay of its own towards `base`, as the demo server wires it. */
async function relaisVers(
  base: string,
  delai?: number,
): Promise<{ relayer: (chemin: string, signal?: AbortSignal) => Promise<globalThis.Response>; fermer: () => Promise<void> }> {
  // The made-up origin does no harm: these calls carry no Origin header, so it is never compared.
  // An undefined `delai` falls back to the relay's default.
  const relais = createServer((req, res) => void servirRelais({ origine: 'http://x', base, delai }, req, res));
  await new Promise<void>((ok) => relais.listen(0, '127.0.0.1', ok));
  const adresse = `http://127.0.0.1:${(relais.address() as AddressInfo).port}/__relais`;
  return {
    relayer: (chemin, signal) =>
      fetch(adresse, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ methode: 'GET', url: base + chemin, entetes: {}, corps: null }),
        signal,
      }),
    fermer: () =>
      new Promise<void>((ok) => {
        // Connections kept alive by fetch would hold `close` back, so they are cut first.
        relais.closeAllConnections();
        relais.close(() => ok());
      }),
  };
}

describe('the app page', () => {
  test('is served with the app’s strict content policy; the console keeps its own, other files have none', async () => {
    // The bare root, the file name and an address with a query all lead to the same page and must
    // carry the same policy.
    for (const chemin of ['/', '/index.html', '/?offre=12']) {
      const politique = (await fetch(serveur.adresse + chemin)).headers.get('content-security-policy') ?? '';
      // The semicolon right after each `'self'` shows that there is no hash: the test folder has
      // no map page, and its index.html holds no script or style.
      expect(politique).toMatch(/^default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob:; connect-src 'self';/);
    }
    expect((await fetch(`${serveur.adresse}/boutique`)).headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await fetch(`${serveur.adresse}/favicon.svg`)).headers.get('content-security-policy')).toBeNull();
  });

  test('with a tile host configured, its images are allowed too', async () => {
    // A second server on the folder of the running test. It is closed in `finally`, before
    // `afterEach` removes that folder.
    const autre = await demarrerServeur({ port: 0, dossier: dossiers[dossiers.length - 1], tuiles: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png' });
    try {
      expect((await fetch(`${autre.adresse}/`)).headers.get('content-security-policy')).toContain("img-src 'self' blob: https://*.tile.openstreetmap.org;");
    } finally {
      await autre.fermer();
    }
  });
});

// Last on purpose: every earlier test's folder must be gone by now.
test('the tests leave no temporary folder behind', () => {
  // Guards against an empty check: with only this test's own folder in the list, the next line
  // would have nothing to look at and would pass. It therefore needs other tests of the file to
  // have run before it.
  expect(dossiers.length).toBeGreaterThan(1);
  // The last folder is left out because it belongs to this very test and is removed only
  // afterwards.
  expect(dossiers.slice(0, -1).filter((d) => existsSync(d))).toEqual([]);
});
