// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { servirRelais } from './relais.ts';
import { demarrerServeur, type ServeurDemo } from './serveur.ts';

let serveur: ServeurDemo;

beforeEach(async () => {
  serveur = await demarrerServeur({ port: 0, dossier: mkdtempSync(join(tmpdir(), 'dist-')), delaiReponseCollegue: 50 });
});
afterEach(() => serveur.fermer());

interface Reponse {
  statut: number;
  cookie: string | null;
  corps: Record<string, unknown>;
}

async function appel(chemin: string, options: { corps?: string; cookie?: string; entetes?: Record<string, string> } = {}): Promise<Reponse> {
  const r = await fetch(serveur.adresse + chemin, {
    method: options.corps === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(options.cookie ? { cookie: options.cookie } : {}), ...options.entetes },
    body: options.corps,
  });
  const texte = await r.text();
  return { statut: r.status, cookie: r.headers.get('set-cookie'), corps: texte === '' ? {} : (JSON.parse(texte) as Record<string, unknown>) };
}

async function connecter(): Promise<string> {
  const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: serveur.demo.code }) });
  expect(r.statut).toBe(200);
  return (r.cookie ?? '').split(';')[0] ?? '';
}

function boutique(chemin: string, corps?: unknown, cle = serveur.cleBoutique): Promise<Reponse> {
  return appel(`/boutique/api${chemin}`, { corps: corps === undefined ? undefined : JSON.stringify(corps), entetes: { 'x-cle-boutique': cle } });
}

/** Listens on the push stream of `jeton` and collects the events it carries. */
async function ecouter(jeton: string): Promise<{ evenements: string[]; fermer: () => void }> {
  const abandon = new AbortController();
  const r = await fetch(`${serveur.adresse}/__push?jeton=${encodeURIComponent(jeton)}`, { signal: abandon.signal });
  expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const evenements: string[] = [];
  const lecteur = r.body?.getReader();
  const decodeur = new TextDecoder();
  let reste = '';
  void (async () => {
    for (;;) {
      const morceau = await lecteur?.read().catch(() => null);
      if (!morceau || morceau.done) return;
      reste += decodeur.decode(morceau.value, { stream: true });
      const blocs = reste.split('\n\n');
      reste = blocs.pop() ?? '';
      for (const bloc of blocs) if (bloc.startsWith('event: ')) evenements.push(bloc);
    }
  })();
  return { evenements, fermer: () => abandon.abort() };
}

async function attendre(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(condition()).toBe(true);
}

describe('sessions over HTTP', () => {
  test('sign-in sets an HttpOnly session cookie; sign-out clears it with an empty value', async () => {
    const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: ' +225 07 01 02 03 04 ', code: serveur.demo.code }) });
    expect(r.corps).toEqual({ ok: true, nom: 'Serge Kouadio' });
    expect(r.cookie).toMatch(/^session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax$/);
    const cookie = (r.cookie ?? '').split(';')[0] ?? '';
    expect((await appel('/api/driver/me', { cookie })).corps).toEqual({ ok: true, nom: 'Serge Kouadio', en_ligne: false });

    const sortie = await appel('/api/driver/logout', { corps: '{}', cookie });
    expect(sortie.cookie).toMatch(/^session=;/);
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
    const r = await appel(chemin, { corps: methode === 'POST' ? '{}' : undefined, cookie: 'session=inventee' });
    expect(r).toMatchObject({ statut: 401, corps: { error: 'Non connecte' } });
  });

  test('a wrong pair gets 401 with a text; a body without texts gets 400', async () => {
    const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: 'faux' }) });
    expect(r.statut).toBe(401);
    expect(r.cookie).toBeNull();
    expect(typeof r.corps['error']).toBe('string');
    expect((await appel('/api/driver/login', { corps: JSON.stringify({ tel: 701020304, code: 1 }) })).statut).toBe(400);
  });
});

test('an outage drops every connection and closes the port; back on the same port, the session and the world are as they were', async () => {
  const cookie = await connecter();
  const flux = await ecouter('jeton-panne');
  expect((await appel('/api/driver/dispo', { corps: JSON.stringify({ en_ligne: true }), cookie })).statut).toBe(200);
  await serveur.couper();
  await expect(fetch(`${serveur.adresse}/api/driver/me`)).rejects.toThrow();
  flux.fermer();
  await serveur.couper();
  await serveur.reprendre();
  expect((await appel('/api/driver/me', { cookie })).corps).toEqual({ ok: true, nom: 'Serge Kouadio', en_ligne: true });
  await serveur.reprendre();
  expect((await appel('/api/driver/me', { cookie })).statut).toBe(200);
});

describe('bodies', () => {
  test.each(['{"en_ligne": true', '[true]', '"en_ligne"', 'en_ligne=true'])('malformed body %s: 400 with a text, nothing changes', async (corps) => {
    const cookie = await connecter();
    const r = await appel('/api/driver/dispo', { corps, cookie });
    expect(r.statut).toBe(400);
    expect(typeof r.corps['error']).toBe('string');
    expect((await appel('/api/driver/me', { cookie })).corps['en_ligne']).toBe(false);
  });

  test('a body over 64 KB is refused with 413', async () => {
    const cookie = await connecter();
    const r = await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'x'.repeat(70_000) }), cookie });
    expect(r.statut).toBe(413);
  });

  test('the position endpoint keeps the last fix, and refuses one without coordinates', async () => {
    const cookie = await connecter();
    const fix = { lat: 5.36, lng: -3.98, precision: 12, cap: null, mode: 'en_ligne' };
    expect(await appel('/api/driver/position', { corps: JSON.stringify(fix), cookie })).toMatchObject({ statut: 200, corps: { ok: true } });
    expect((await appel('/api/driver/position', { corps: JSON.stringify({ mode: 'course' }), cookie })).statut).toBe(400);
    const vue = (await boutique('/etat')).corps['livreurs'] as { position: unknown }[];
    expect(vue[0]?.position).toMatchObject({ lat: 5.36, lng: -3.98, precision: 12, cap: null, mode: 'en_ligne' });
  });
});

describe('shop console', () => {
  test('the API wants the key of this start', async () => {
    expect((await boutique('/etat', undefined, 'fausse')).statut).toBe(401);
    expect((await appel('/boutique/api/etat')).statut).toBe(401);
    expect((await boutique('/etat')).statut).toBe(200);
  });

  test('the page is served with a strict content policy and no inline script', async () => {
    const r = await fetch(`${serveur.adresse}/boutique`);
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await r.text();
    expect(html).toContain('<script type="module" src="/boutique/console.js"></script>');
    expect(html).not.toMatch(/<script>(?!<\/script>)/);
    const script = await (await fetch(`${serveur.adresse}/boutique/console.js`)).text();
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  test('changing the code ends the sessions, pushes "sessionFinie", and the new code signs in', async () => {
    const cookie = await connecter();
    await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'jeton-1', version: '1.0.0' }), cookie });
    const flux = await ecouter('jeton-1');
    expect(await boutique('/livreurs/1/code', { code: '777111' })).toMatchObject({ statut: 200, corps: { sessions_terminees: 1 } });
    await attendre(() => flux.evenements.length === 1);
    expect(flux.evenements[0]).toBe('event: sessionFinie\ndata: {}');
    flux.fermer();
    expect((await appel('/api/driver/courses', { cookie })).statut).toBe(401);
    const r = await appel('/api/driver/login', { corps: JSON.stringify({ tel: serveur.demo.telephone, code: '777111' }) });
    expect(r.statut).toBe(200);
  });

  test('offers, the test alert and going offline reach the registered token only', async () => {
    const cookie = await connecter();
    await appel('/api/driver/fcm', { corps: JSON.stringify({ token: 'jeton-2', version: '1.0.0' }), cookie });
    const flux = await ecouter('jeton-2');
    const autre = await ecouter('jeton-autre');
    const offre = await boutique('/offres', { delai: 20 });
    await appel('/api/driver/fcm/essai', { corps: '{}', cookie });
    await boutique('/livreurs/1/hors-ligne', {});
    await attendre(() => flux.evenements.length === 3);
    expect(flux.evenements).toEqual([
      `event: offre\ndata: {"offre":${String(offre.corps['offre'])}}`,
      'event: essai\ndata: {}',
      'event: horsLigne\ndata: {}',
    ]);
    expect(autre.evenements).toEqual([]);
    flux.fermer();
    autre.fermer();
  });

  test('a published update is what the app check reads', async () => {
    expect((await appel('/api/appli/livreur')).corps).toMatchObject({ ok: true, code: 1, version: '1.0.0' });
    expect((await boutique('/version', { version: '1.1.0', code: 2 })).statut).toBe(200);
    const r = await appel('/api/appli/livreur');
    expect(r.corps).toMatchObject({ ok: true, code: 2, version: '1.1.0', url: `${serveur.adresse}/telechargement/velmora-livreur-1.1.0.apk` });
    expect(typeof r.corps['taille']).toBe('number');
  });

  test('a cash hand-over lowers what the courier must hand over', async () => {
    const cookie = await connecter();
    const avant = (await appel('/api/driver/argent', { cookie })).corps['reste'] as number;
    await boutique('/remises', { montant: 5000, note: 'Reçu au guichet' });
    const apres = (await appel('/api/driver/argent', { cookie })).corps;
    expect(apres['reste']).toBe(avant - 5000);
    expect((apres['remises'] as unknown[])[0]).toMatchObject({ montant: 5000, note: 'Reçu au guichet' });
  });
});

describe('relay', () => {
  function relayer(corps: unknown, entetes: Record<string, string> = {}): Promise<Reponse> {
    return appel('/__relais', { corps: JSON.stringify(corps), entetes });
  }

  test('carries a sign-in and gives back status, headers and the body in base64', async () => {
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
    const moi = await relayer({ methode: 'GET', url: `${serveur.adresse}/api/driver/me`, entetes: { Cookie: cookie }, corps: null });
    expect(moi.corps['statut']).toBe(200);
  });

  test('a page opened at localhost reaches the same server through it', async () => {
    const localhost = serveur.adresse.replace('127.0.0.1', 'localhost');
    const r = await relayer({ methode: 'GET', url: `${localhost}/api/driver/me`, entetes: {}, corps: null }, { origin: localhost });
    expect([r.statut, r.corps['statut']]).toEqual([200, 401]);
  });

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
    const url = typeof changement['url'] === 'string' ? changement['url'].replace('PORT', port) : `${serveur.adresse}/api/driver/me`;
    const demande = { methode: 'GET', entetes: {}, corps: null, ...changement, url };
    const r = await relayer(demande, entetes);
    expect(r.statut).toBe(statut);
    expect(typeof r.corps['erreur']).toBe('string');
  });

  test('a body that is not JSON gets 400', async () => {
    const r = await appel('/__relais', { corps: 'methode=GET' });
    expect(r.statut).toBe(400);
  });

  test('answers 502 when the configured server gives no answer', async () => {
    // A relay whose configured server is a port where nothing listens.
    const mort: Server = createServer();
    await new Promise<void>((ok) => mort.listen(0, '127.0.0.1', ok));
    const portMort = (mort.address() as AddressInfo).port;
    await new Promise<void>((ok) => mort.close(() => ok()));
    const relais = createServer((req, res) => void servirRelais({ origine: 'http://x', base: `http://127.0.0.1:${portMort}` }, req, res));
    await new Promise<void>((ok) => relais.listen(0, '127.0.0.1', ok));
    try {
      const r = await fetch(`http://127.0.0.1:${(relais.address() as AddressInfo).port}/__relais`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ methode: 'GET', url: `http://127.0.0.1:${portMort}/api/driver/me`, entetes: {}, corps: null }),
      });
      expect(r.status).toBe(502);
      expect(await r.json()).toMatchObject({ erreur: expect.any(String) });
    } finally {
      await new Promise<void>((ok) => relais.close(() => ok()));
    }
  });
});
