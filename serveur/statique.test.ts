// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { servirFichier } from './statique.ts';

describe('servirFichier', () => {
  const parent = mkdtempSync(join(tmpdir(), 'statique-'));
  const dossier = join(parent, 'dist');
  let serveur: Server;
  let base = '';

  beforeAll(async () => {
    mkdirSync(join(dossier, 'assets'), { recursive: true });
    writeFileSync(join(dossier, 'index.html'), '<p>appli</p>');
    writeFileSync(join(dossier, 'assets', 'a.js'), 'export {}');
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
});
