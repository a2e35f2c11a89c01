// @vitest-environment node
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Api, ErreurApi, MESSAGES } from '../api.ts';
import { transportFetch } from './transport_fetch.ts';

interface Recue {
  methode: string | undefined;
  chemin: string | undefined;
  entetes: IncomingHttpHeaders;
  corps: string;
}

let serveur: Server;
let base: string;
/**
 * Filled by the server and shared by the tests, so `at(-1)` is the latest request whose body has
 * been read in full.
 */
const recues: Recue[] = [];

// A real loopback server, so the Set-Cookie joining is proven on a real HTTP stack.
beforeAll(async () => {
  serveur = createServer((requete, reponse) => {
    const morceaux: Buffer[] = [];
    requete.on('data', (m: Buffer) => morceaux.push(m));
    requete.on('end', () => {
      recues.push({ methode: requete.method, chemin: requete.url, entetes: requete.headers, corps: Buffer.concat(morceaux).toString('utf8') });
      // The request is recorded before this return, so the abort test can see that it arrived; the
      // response stays pending until the client gives up.
      if (requete.url === '/silence') return; // never answers
      if (requete.url === '/api/driver/login') {
        // An array makes Node send two separate Set-Cookie lines. The Expires date holds a comma
        // of its own, so a reader that splits the joined header at every comma would cut the
        // cookie apart.
        reponse.setHeader('Set-Cookie', ['lang=fr; Path=/', 'session=s3cr3t; Path=/; HttpOnly; Expires=Wed, 21 Oct 2026 07:28:00 GMT']);
      }
      reponse.setHeader('Content-Type', 'application/json; charset=utf-8');
      reponse.setHeader('X-Velmora', 'oui');
      reponse.statusCode = requete.url === '/absent' ? 404 : 200;
      reponse.end(JSON.stringify({ nom: 'Kouassi Aya', chemin: requete.url }));
    });
  });
  // Port 0 lets the system pick a free port, which is read back below once listening has started.
  await new Promise<void>((pret) => serveur.listen(0, '127.0.0.1', pret));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end; one left hanging would hold it up, so they are cut
  // first.
  serveur.closeAllConnections();
  await new Promise((fin) => serveur.close(fin));
});

test('two Set-Cookie lines come joined with ", ", header names in lower case, the body as bytes', async () => {
  const reponse = await transportFetch(
    { methode: 'POST', url: `${base}/api/driver/login`, entetes: { Accept: 'application/json', 'Content-Type': 'application/json' }, corps: '{"code":"1234"}' },
    new AbortController().signal,
  );
  expect(reponse.statut).toBe(200);
  expect(reponse.entetes['set-cookie']).toBe('lang=fr; Path=/, session=s3cr3t; Path=/; HttpOnly; Expires=Wed, 21 Oct 2026 07:28:00 GMT');
  expect(reponse.entetes['x-velmora']).toBe('oui');
  expect(reponse.corps).toBeInstanceOf(Uint8Array);
  expect(JSON.parse(new TextDecoder().decode(reponse.corps))).toEqual({ nom: 'Kouassi Aya', chemin: '/api/driver/login' });
  expect(recues.at(-1)).toMatchObject({ methode: 'POST', corps: '{"code":"1234"}', entetes: { 'content-type': 'application/json' } });
});

test('the client keeps the session of the joined header and sends it on the next request', async () => {
  const api = new Api({ base, transport: transportFetch });
  await api.envoyer('/api/driver/login', { telephone: '0707070707', code: '1234' });
  // The `lang` cookie comes first in the joined header and is not kept; attributes such as Path
  // and Expires are dropped too.
  expect(api.cookie).toBe('session=s3cr3t');
  await expect(api.lire('/api/driver/me')).resolves.toMatchObject({ nom: 'Kouassi Aya' });
  expect(recues.at(-1)?.entetes).toMatchObject({ cookie: 'session=s3cr3t', accept: 'application/json', 'content-type': 'application/json' });
});

test('a status answer is an answer, not a lost connection', async () => {
  const api = new Api({ base, transport: transportFetch });
  // The 404 body is valid JSON, yet the call rejects with the status as its code; code 0 is what
  // the refused connection below gives.
  await expect(api.lire('/absent')).rejects.toMatchObject({ code: 404, message: MESSAGES.echec });
});

test('an aborted request rejects instead of waiting', async () => {
  const abandon = new AbortController();
  const attente = transportFetch({ methode: 'GET', url: `${base}/silence`, entetes: {}, corps: null }, abandon.signal);
  // Waits until the server has recorded the request, so that the abort hits one in flight rather
  // than one not yet sent.
  while (!recues.some((r) => r.chemin === '/silence')) await new Promise((suite) => setTimeout(suite, 5));
  abandon.abort();
  await expect(attente).rejects.toThrow();
});

test('a refused connection reads as no connection', async () => {
  // Opened and closed only to learn a port on which nothing listens any more, which makes the
  // connection be refused.
  const ferme = createServer();
  await new Promise<void>((pret) => ferme.listen(0, '127.0.0.1', pret));
  const port = (ferme.address() as AddressInfo).port;
  await new Promise((fin) => ferme.close(fin));

  const erreur: unknown = await new Api({ base: `http://127.0.0.1:${port}`, transport: transportFetch }).lire('/api/driver/me').catch((e: unknown) => e);
  expect(erreur).toBeInstanceOf(ErreurApi);
  expect(erreur).toMatchObject({ code: 0, message: MESSAGES.hors_reseau });
});
