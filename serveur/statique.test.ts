// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { choisirCodage } from './compression.ts';
import { servirFichier } from './statique.ts';

/** One raw request: the headers and the bytes as they travelled, nothing decoded. */
function brut(
  base: string,
  chemin: string,
  entetes: Record<string, string> = {},
): Promise<{ entetes: Record<string, string | string[] | undefined>; corps: Buffer }> {
  return import('node:http').then(
    ({ request }) =>
      new Promise((ok, echec) => {
        request(base + chemin, { headers: entetes }, (r) => {
          const morceaux: Buffer[] = [];
          r.on('data', (m: Buffer) => morceaux.push(m));
          r.on('end', () => ok({ entetes: r.headers, corps: Buffer.concat(morceaux) }));
        })
          .on('error', echec)
          .end();
      }),
  );
}

const GRAND = `export const texte = ${JSON.stringify('Velmora '.repeat(400))};\n`;

describe('servirFichier', () => {
  const parent = mkdtempSync(join(tmpdir(), 'statique-'));
  const dossier = join(parent, 'dist');
  let serveur: Server;
  let base = '';

  beforeAll(async () => {
    mkdirSync(join(dossier, 'assets'), { recursive: true });
    writeFileSync(join(dossier, 'index.html'), '<p>appli</p>');
    writeFileSync(join(dossier, 'assets', 'a.js'), 'export {}');
    writeFileSync(join(dossier, 'assets', 'grand-Ab12Cd34.js'), GRAND);
    writeFileSync(join(dossier, 'assets', 'police-Ab12Cd34.woff2'), Buffer.alloc(4096, 7));
    // The build's copies: the brotli one marked so the test can tell it from one made at the request.
    writeFileSync(join(dossier, 'assets', 'copie-Ab12Cd34.js'), GRAND);
    writeFileSync(join(dossier, 'assets', 'copie-Ab12Cd34.js.gz'), gzipSync('copie du build'));
    // An old copy, from before the file was built again.
    writeFileSync(join(dossier, 'assets', 'vieille.js'), GRAND);
    writeFileSync(join(dossier, 'assets', 'vieille.js.gz'), gzipSync('périmée'));
    utimesSync(join(dossier, 'assets', 'vieille.js.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    writeFileSync(join(parent, 'secret.txt'), 'secret');
    serveur = createServer((req, res) => {
      void servirFichier(dossier, req, res).then((servi) => {
        if (!servi) res.writeHead(404).end('non');
      });
    });
    await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((ok) => serveur.close(() => ok()));
    rmSync(parent, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/absent.js', 404, undefined],
  ])('%s answers %i', async (chemin, statut, type) => {
    const r = await fetch(base + chemin);
    expect(r.status).toBe(statut);
    if (type) expect(r.headers.get('content-type')).toBe(type);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%00', '/%E0%A4%A'])(
    'never serves anything outside its folder: %s',
    async (chemin) => {
      // fetch would tidy the dots itself, so the raw path goes over a plain socket request.
      const { request } = await import('node:http');
      const statut = await new Promise<number>((ok) => {
        request(base + '/', { path: chemin }, (r) => {
          r.resume();
          ok(r.statusCode ?? 0);
        }).end();
      });
      expect(statut).toBe(404);
    },
  );

  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a large text file asked with "%s" goes out as %s, and decodes to the file', async (accepte, codage) => {
    const r = await brut(base, '/assets/grand-Ab12Cd34.js', accepte === '' ? {} : { 'accept-encoding': accepte });
    expect([r.entetes['content-encoding'], r.entetes['vary'], Number(r.entetes['content-length'])]).toEqual([codage, 'Accept-Encoding', r.corps.length]);
    const texte = codage === 'br' ? brotliDecompressSync(r.corps) : codage === 'gzip' ? gunzipSync(r.corps) : r.corps;
    expect(texte.toString('utf8')).toBe(GRAND);
    if (codage !== undefined) expect(r.corps.length).toBeLessThan(GRAND.length / 10);
  });

  test.each([
    ['a small file', '/assets/a.js'],
    ['a font, compressed already', '/assets/police-Ab12Cd34.woff2'],
  ])('%s goes out as it is', async (_cas, chemin) => {
    const r = await brut(base, chemin, { 'accept-encoding': 'br, gzip' });
    expect([r.entetes['content-encoding'], r.entetes['vary']]).toEqual([undefined, undefined]);
  });

  test('a file asked again is sent again only once it changed: the same tag answers 304 with no body', async () => {
    const chemin = join(dossier, 'assets', 'page.html');
    writeFileSync(chemin, '<p>carte</p>');
    const premiere = await brut(base, '/assets/page.html');
    const etiquette = String(premiere.entetes['etag']);
    expect(premiere.corps.toString()).toBe('<p>carte</p>');
    const encore = await brut(base, '/assets/page.html', { 'if-none-match': etiquette });
    expect([encore.entetes['etag'], encore.corps.length, encore.entetes['cache-control']]).toEqual([etiquette, 0, 'no-cache']);
    // A new build of the page: a new tag, and the new text.
    writeFileSync(chemin, '<p>carte, version 2</p>');
    utimesSync(chemin, new Date(2030, 0, 1), new Date(2030, 0, 1));
    const nouvelle = await brut(base, '/assets/page.html', { 'if-none-match': etiquette });
    expect(nouvelle.entetes['etag']).not.toBe(etiquette);
    expect(nouvelle.corps.toString()).toBe('<p>carte, version 2</p>');
  });

  test("the build's copy is sent when it is as new as the file; an older one is not", async () => {
    const copie = await brut(base, '/assets/copie-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(copie.corps).toString('utf8')).toBe('copie du build');
    const vieille = await brut(base, '/assets/vieille.js', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(vieille.corps).toString('utf8')).toBe(GRAND);
  });

  test.each([
    ['a hashed asset is kept for good', '/assets/grand-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['an asset without a hash is asked again', '/assets/a.js', 'no-cache'],
    ['the page is asked again', '/', 'no-cache'],
  ])('%s', async (_cas, chemin, cache) => {
    const r = await fetch(base + chemin);
    await r.arrayBuffer();
    expect(r.headers.get('cache-control')).toBe(cache);
  });
});

describe('choisirCodage', () => {
  test.each([
    [undefined, null],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=1.0', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
    ['gzip;q=0', null],
  ] as const)('%s → %s', (entete, codage) => {
    expect(choisirCodage(entete)).toBe(codage);
  });
});
