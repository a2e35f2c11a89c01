import { describe, expect, test, vi } from 'vitest';
import { CacheTuiles, motifTuiles } from './tuiles.ts';

const BASE = 'http://127.0.0.1:8080/?panneau=0';

describe('motifTuiles', () => {
  test.each([
    ['/tuiles/{z}/{x}/{y}.svg', 'http://127.0.0.1:8080/tuiles/14/7985/7923.svg', true],
    ['/tuiles/{z}/{x}/{y}.svg', 'http://127.0.0.1:8080/tuiles/14/7985/7923.svg?x=1', false],
    ['/tuiles/{z}/{x}/{y}.svg', 'http://127.0.0.1:8080/api/driver/courses', false],
    ['/tuiles/{z}/{x}/{y}.svg', 'http://ailleurs.example/tuiles/14/7985/7923.svg', false],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}{r}.png', 'https://a.tile.openstreetmap.org/3/4/5@2x.png', true],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}{r}.png', 'https://a.tile.openstreetmap.org.evil.example/3/4/5.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/3/4/../../x.png', false],
  ])('%s takes %s: %s', (modele, adresse, pris) => {
    expect(motifTuiles(modele, BASE)?.test(adresse)).toBe(pris);
  });

  test.each(['javascript:alert(1)', 'data:image/png;base64,AAAA'])('%s gives no pattern', (modele) => {
    expect(motifTuiles(modele, BASE)).toBeNull();
  });
});

describe('CacheTuiles', () => {
  const TUILE = 'http://127.0.0.1:8080/tuiles/14/1/2.svg';
  const image = (type = 'image/svg+xml', statut = 200) => new Response('<svg/>', { status: statut, headers: { 'content-type': type } });
  const cache = (chercher: (adresse: string) => Promise<Response>, max?: number) =>
    new CacheTuiles(motifTuiles('/tuiles/{z}/{x}/{y}.svg', BASE), chercher, max);

  test('a tile asked for by several maps at once and later is fetched once', async () => {
    const chercher = vi.fn(() => Promise.resolve(image()));
    const c = cache(chercher);
    const [a, b] = await Promise.all([c.tuile(TUILE), c.tuile(TUILE)]);
    expect(await c.tuile(TUILE)).toBe(a);
    expect(b).toBe(a);
    expect(await a?.text()).toBe('<svg/>');
    expect(chercher).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a failure', () => Promise.resolve(image('image/svg+xml', 503))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is no image', () => Promise.resolve(image('text/html'))],
  ])('%s gives null and is asked again next time', async (_, reponse) => {
    const chercher = vi.fn(reponse);
    const c = cache(chercher);
    expect(await c.tuile(TUILE)).toBeNull();
    expect(await c.tuile(TUILE)).toBeNull();
    expect(chercher).toHaveBeenCalledTimes(2);
  });

  test('an address that is not a tile is never fetched', async () => {
    const chercher = vi.fn(() => Promise.resolve(image()));
    expect(await cache(chercher).tuile('http://127.0.0.1:8080/api/driver/courses')).toBeNull();
    expect(chercher).not.toHaveBeenCalled();
  });

  test('past its size the least recently used tile goes first', async () => {
    const chercher = vi.fn(() => Promise.resolve(image()));
    const c = cache(chercher, 2);
    const t = (n: number) => `http://127.0.0.1:8080/tuiles/14/1/${n}.svg`;
    await c.tuile(t(1));
    await c.tuile(t(2));
    await c.tuile(t(1));
    await c.tuile(t(3));
    expect(chercher).toHaveBeenCalledTimes(3);
    await c.tuile(t(1));
    expect(chercher).toHaveBeenCalledTimes(3);
    await c.tuile(t(2));
    expect(chercher).toHaveBeenCalledTimes(4);
  });
});
