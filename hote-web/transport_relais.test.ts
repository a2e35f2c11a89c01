import { describe, expect, test, vi } from 'vitest';
import type { Requete } from '../src/transport.ts';
import { ErreurRelais, creerTransportRelais } from './transport_relais.ts';

const CONNEXION: Requete = {
  methode: 'POST',
  url: 'http://127.0.0.1:5173/api/driver/login',
  entetes: { Accept: 'application/json', 'Content-Type': 'application/json' },
  corps: '{"tel":"0700000000","code":"1234"}',
};

function relais(reponse: () => Promise<Response>) {
  const recuperer = vi.fn((_entree: RequestInfo | URL, _init?: RequestInit) => reponse());
  return { recuperer, transport: creerTransportRelais('/__relais', recuperer) };
}

const json = (statut: number, corps: unknown) =>
  Promise.resolve(new Response(JSON.stringify(corps), { status: statut, headers: { 'content-type': 'application/json' } }));

describe('the relay transport', () => {
  test('sends the request as the relay reads it and gives back status, headers and body bytes', async () => {
    const corps = '{"nom":"Awa Koné"}';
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
    expect(reponse.entetes['set-cookie']).toBe('session=abc; HttpOnly, autre=1');
    expect(new TextDecoder().decode(reponse.corps)).toBe(corps);
    const [adresse, init] = recuperer.mock.calls[0] ?? [];
    expect(adresse).toBe('/__relais');
    expect(init?.method).toBe('POST');
    expect(init?.signal).toBe(signal);
    expect(JSON.parse(String(init?.body))).toEqual({ methode: 'POST', url: CONNEXION.url, entetes: CONNEXION.entetes, corps: CONNEXION.corps });
  });

  test('a server refusal comes back as the server gave it', async () => {
    const { transport } = relais(() => json(200, { statut: 401, entetes: {}, corps: btoa('{"error":"Non connecte"}') }));
    await expect(transport(CONNEXION, new AbortController().signal)).resolves.toMatchObject({ statut: 401 });
  });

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
          abandon.signal.addEventListener('abort', () => echec(abandon.signal.reason));
        }),
    );
    const envoi = transport(CONNEXION, abandon.signal);
    abandon.abort();
    await expect(envoi).rejects.toBeDefined();
  });
});
