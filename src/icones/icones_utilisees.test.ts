// @vitest-environment node
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SRC, moduleIcones, modules, nomsCites } from '../../scripts/icones_utilisees.ts';

describe('the icons the build keeps', () => {
  // In the last row 'cocheCercles' begins with the known name 'cocheCercle', so matching by prefix
  // instead of by whole quoted string would wrongly keep an icon.
  test.each([
    ['a JSX attribute', 'a.tsx', '<Icone nom="coche" taille={20} />', ['coche']],
    ['a table of tabs', 'a.tsx', "const O = [{ libelle: 'Courses', icone: 'scooter' }];", ['scooter']],
    ['a choice', 'a.ts', "const n = ok ? 'cocheCercle' : `croix`;", ['cocheCercle', 'croix']],
    ['French text in JSX around it', 'a.tsx', "<p>L'appli <Icone nom='lune' /> s'affiche</p>", ['lune']],
    ['a comment, a longer word, an unknown name', 'a.ts', "// coche\nconst x = 'cocheCercles' + 'inconnue';", []],
  ])('%s', (_cas, nom, texte, attendus) => {
    // Both sides are sorted because the order in which the names are found carries no meaning.
    expect([...nomsCites([{ nom, texte }])].sort()).toEqual(attendus.sort());
  });

  test('the module imports the symbols of the names given, and only those', () => {
    const texte = moduleIcones(['soleil', 'coche']);
    // With the g and m flags the match gives one entry for each line that starts with an import,
    // so a third symbol would make the length 3.
    expect(texte.match(/^import /gm)).toHaveLength(2);
    expect(texte).toContain("'@material-symbols/svg-400/rounded/light_mode.svg?raw'");
    expect(texte).toContain("'@material-symbols/svg-400/rounded/check.svg?raw'");
  });

  test('no module of the app casts to an icon name or builds one from pieces, so every name is a literal the build sees', () => {
    // Paths that contain /icones/ are left out of the search; the others are reported relative to
    // SRC, so a failure lists the offending modules.
    const fautifs = modules(SRC)
      .filter((f) => !f.includes('/icones/'))
      .filter((f) => /\bas\s+NomIcone\b|<NomIcone>|as\s+keyof\s+typeof\s+FICHIERS_ICONES/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f));
    expect(fautifs).toEqual([]);
  });
});
