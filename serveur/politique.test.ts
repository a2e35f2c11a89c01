// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { empreintesEnLigne, entetesDesPages, politiqueAppli, sourceTuiles } from './politique.ts';

/**
 * Expected value, built apart from the code under test. The single quotes belong to the source
 * expression. Unlike `empreinte`, it leaves line ends alone, so callers must pass text that
 * already uses LF.
 */
const sha = (texte: string) => `'sha256-${createHash('sha256').update(texte).digest('base64')}'`;

describe('empreintesEnLigne', () => {
  test('hashes each inline script and style element, and no script with a src', () => {
    // Each line probes one rule of the patterns: `data-src` is not `src`, because `src` must start
    // the attributes or follow a space; the script text may hold a `>`; tag names match in either
    // case; `</STYLE >` still closes; an empty script adds nothing.
    const html = [
      '<!doctype html><html><head>',
      '<script type="module" crossorigin>window.carte={}</script>',
      '<script type="module" src="/assets/x.js"></script>',
      '<script data-src="x">let a = "<p>";</script>',
      '<style rel="stylesheet">.leaflet{top:0}</style>',
      '</head><body><STYLE>b{}</STYLE ><script></script></body></html>',
    ].join('\n');
    // Hashes come in document order, since a Set keeps insertion order. The line breaks added by
    // `join` sit between elements and so enter no hash.
    expect(empreintesEnLigne(html)).toEqual({
      scripts: [sha('window.carte={}'), sha('let a = "<p>";')],
      styles: [sha('.leaflet{top:0}'), sha('b{}')],
    });
  });

  test('hashes the text as the browser parses it: line ends become LF', () => {
    // CR LF must become a single LF, not two, and a lone CR becomes one as well.
    expect(empreintesEnLigne('<script>a()\r\nb()\rc()</script>').scripts).toEqual([sha('a()\nb()\nc()')]);
  });

  test('a page without inline code, or no page, gives no hash', () => {
    expect(empreintesEnLigne('<p>rien</p>')).toEqual({ scripts: [], styles: [] });
    expect(empreintesEnLigne('')).toEqual({ scripts: [], styles: [] });
  });
});

describe('sourceTuiles', () => {
  // Only the scheme and host survive, in lower case and with the port. A leading `{s}.` turns into
  // `*.`, while `{s}` alone or further in keeps its braces and fails the name pattern. In the
  // `a.example;` row the host runs up to the first slash, so its semicolon and space make it fail
  // too.
  test.each([
    [undefined, null],
    ['', null],
    ['/tuiles/{z}/{x}/{y}.png', null],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['HTTP://Tuiles.Example:8080/{z}/{x}/{y}.png', 'http://tuiles.example:8080'],
    // Nothing that could widen the policy.
    ["https://a.example; script-src 'unsafe-inline'/{z}.png", null],
    ['https://*/{z}.png', null],
    ['https://{s}/{z}.png', null],
    ['https://a.{s}.example/{z}.png', null],
    ['https://user@a.example/{z}.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
  ])('%s gives %s', (modele, attendu) => {
    expect(sourceTuiles(modele)).toBe(attendu);
  });
});

describe('politiqueAppli', () => {
  test('own scripts and styles plus the map page’s hashes; connections to itself and the tile host; images from these and blobs', () => {
    const politique = politiqueAppli({ scripts: ["'sha256-A'"], styles: ["'sha256-B'", "'sha256-C'"] }, 'https://*.tile.openstreetmap.org');
    // Turns the policy into a map from directive name to the rest of its text, so the comparison
    // does not depend on the order of the directives.
    const directives = Object.fromEntries(politique.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'sha256-A'",
      'style-src': "'self' 'sha256-B' 'sha256-C'",
      'img-src': "'self' blob: https://*.tile.openstreetmap.org",
      'connect-src': "'self' https://*.tile.openstreetmap.org",
      'font-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
    // A `*` is accepted only right before `.tile`, which is the wildcard of the tile host passed
    // in above.
    expect(politique).not.toMatch(/unsafe|\*(?!\.tile)|data:/);
  });

  test('without a tile host, images and connections stay with itself (and the tile blobs)', () => {
    // The closing `; ` after each source list shows that nothing follows `'self'` or `blob:`.
    expect(politiqueAppli({ scripts: [], styles: [] }, null)).toContain("img-src 'self' blob:; connect-src 'self'; ");
  });
});

describe('entetesDesPages', () => {
  let dossier = '';
  beforeEach(() => {
    // The folder starts with an empty `assets`: neither page exists until a test writes it, and a
    // failed read counts as an empty page.
    dossier = mkdtempSync(join(tmpdir(), 'politique-'));
    mkdirSync(join(dossier, 'assets'));
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  test('the app and map pages carry the policy with the hashes of the map page as built now', async () => {
    const entetes = entetesDesPages(dossier, undefined);
    // With no page to read there is no hash, so the semicolon comes straight after `'self'`.
    expect((await entetes('/index.html'))['content-security-policy']).toContain("script-src 'self'; ");
    writeFileSync(join(dossier, 'assets', 'carte.html'), '<script type="module">carte()</script><style>p{}</style>');
    for (const chemin of ['/index.html', '/assets/carte.html']) {
      const politique = (await entetes(chemin))['content-security-policy'] ?? '';
      expect(politique).toContain(`script-src 'self' ${sha('carte()')};`);
      expect(politique).toContain(`style-src 'self' ${sha('p{}')};`);
    }
    // A rebuild is read at the next answer.
    writeFileSync(join(dossier, 'assets', 'carte.html'), '<script type="module">carte(2)</script>');
    // The same `entetes` function answers here: it parsed the tile template once, but reads the
    // pages again at each call.
    expect((await entetes('/index.html'))['content-security-policy']).toContain(sha('carte(2)'));
  });

  test("the app page's own inline scripts (the engine check) are listed beside the map page's", async () => {
    writeFileSync(join(dossier, 'index.html'), '<script>verifier()</script><script type="module" src="/assets/x.js"></script>');
    writeFileSync(join(dossier, 'assets', 'carte.html'), '<script>carte()</script>');
    const politique = (await entetesDesPages(dossier, undefined)('/index.html'))['content-security-policy'] ?? '';
    // The map page's hash comes first because `Promise.all` keeps the order of its input,
    // whichever read ends first. The script with a `src` adds none.
    expect(politique).toContain(`script-src 'self' ${sha('carte()')} ${sha('verifier()')};`);
  });

  test('other files get nothing more', async () => {
    const entetes = entetesDesPages(dossier, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // Paths are matched whole against the set of pages, so a neighbour of `/galerie/carte.html` in
    // the same folder gets no policy.
    expect(await entetes('/assets/index-x.js')).toEqual({});
    expect(await entetes('/galerie/index.html')).toEqual({});
    expect((await entetes('/index.html'))['content-security-policy']).toContain("img-src 'self' blob: https://tile.openstreetmap.org;");
  });
});
