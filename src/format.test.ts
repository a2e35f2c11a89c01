/*
 * Fixes the exact text the formatters give for money, distances, ratings, durations, dates, phone
 * numbers and names, mostly as tables of input and expected string. Many rows sit on awkward
 * edges: halves that binary floating point holds slightly low, numbers that are not finite,
 * accents typed as two code points, impossible dates. The date-and-time block changes shared
 * state, the process time zone, so it sets the zone before its tests and puts it back afterwards.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dateCourte, dateHeure, duree, fcfa, initiales, km, metier, note, numeroWhatsApp, pluriel, sansControlesBidi, telephone } from './format.ts';

// Blanks written as ordinary spaces in the tables stand for U+00A0.
const nb = (texte: string): string => texte.replaceAll(' ', '\u00A0');
const MIN = 60_000;
const H = 60 * MIN;

describe('fcfa', () => {
  // Halves round away from zero on both sides: -2.5 gives −3, where `Math.round` would give -2.
  // The product 33.3 * 15 must reach 500 while 1499.4999 stays at 1 499, so an allowance for float
  // error has to be smaller than 0.0001 there. From 1e21 on, `String` switches to exponent
  // notation, which the last row rules out.
  test.each([
    [0, '0 F'],
    [999, '999 F'],
    [1000, '1 000 F'],
    [1500, '1 500 F'],
    [100000, '100 000 F'],
    [1234567.6, '1 234 568 F'],
    [-2500, '−2 500 F'],
    [-0.4, '0 F'],
    [-0.5, '−1 F'],
    [0.5, '1 F'],
    [2.5, '3 F'],
    [-2.5, '−3 F'],
    [1499.4999, '1 499 F'],
    // A price times a quantity lands a hair below the half it stands for.
    [33.3 * 15, '500 F'],
    [-0, '0 F'],
    [1e21, '1 000 000 000 000 000 000 000 F'],
  ])('%s gives %s', (montant, attendu) => {
    expect(fcfa(montant)).toBe(nb(attendu));
  });

  test('uses the no-break space and the minus sign, never a space or a hyphen', () => {
    const texte = fcfa(-1234567);
    expect(Array.from(texte).map((c) => c.codePointAt(0))).toEqual([0x2212, 0x31, 0x00a0, 0x32, 0x33, 0x34, 0x00a0, 0x35, 0x36, 0x37, 0x00a0, 0x46]);
  });
});

describe('numbers that are no value', () => {
  // A dash rather than a made-up figure, and never the engine's own words.
  test.each<[string, string, string]>([
    ['fcfa(NaN)', '—', fcfa(NaN)],
    ['fcfa(Infinity)', '—', fcfa(Infinity)],
    ['fcfa(-Infinity)', '—', fcfa(-Infinity)],
    ['km(NaN)', '—', km(NaN)],
    ['km(Infinity)', '—', km(Infinity)],
    ['km(-Infinity)', '—', km(-Infinity)],
    ['duree(NaN)', '—', duree(NaN)],
    ['duree(Infinity)', '—', duree(Infinity)],
    ['pluriel(NaN)', '— articles', pluriel(NaN, 'article')],
    ['pluriel(-Infinity)', '— article', pluriel(-Infinity, 'article')],
  ])('%s writes %j', (_appel, attendu, ecrit) => {
    // These calls ran while the table was being built, so a formatter that throws would stop the
    // file from loading rather than fail one row.
    expect(ecrit).toBe(attendu);
  });

  // Tenths of these overflow to Infinity, which BigInt refuses: the call threw.
  test.each<[string, () => string, string]>([
    ['note', () => note(Number.MAX_VALUE), `${BigInt(Number.MAX_VALUE)},0`],
    ['km', () => km(-1e308), `\u2212${BigInt(1e308)},0`],
  ])('%s of the largest reals writes every digit', (_nom, ecrire, attendu) => {
    // Wrapping the calls in functions makes a throw count against its own row. `BigInt` of a real
    // gives its exact integer digits. The km row still ends in a decimal because whole kilometres
    // start at 10, and -1e308 is below that.
    expect(ecrire()).toBe(attendu);
  });

  test('no function that writes a number ever fails or writes Infinity or NaN', () => {
    // `fc.double()` also produces NaN, both infinities and -0 by default, so the special values
    // are tried along with ordinary ones.
    fc.assert(
      fc.property(fc.double(), (x) => {
        for (const texte of [fcfa(x), km(x), duree(x), note(x), pluriel(x, 'article')]) {
          expect(texte).not.toMatch(/Infinity|NaN/);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('pluriel', () => {
  // With no third argument the plural is the word plus an s. The signed count decides, not its
  // size: -2 keeps the singular. Digits are not grouped here, unlike in `fcfa`.
  test.each<[number, string, string | undefined, string]>([
    [0, 'article', undefined, '0 article'],
    [1, 'article', undefined, '1 article'],
    [3, 'article', undefined, '3 articles'],
    [2, 'avis', 'avis', '2 avis'],
    [1, 'colis en plus', 'colis en plus', '1 colis en plus'],
    [5, 'en cours', 'en cours', '5 en cours'],
    [-2, 'article', undefined, '-2 article'],
    [1e21, 'article', undefined, '1000000000000000000000 articles'],
  ])('(%s, %s, %s) gives %s', (n, mot, forme, attendu) => {
    expect(pluriel(n, mot, forme)).toBe(attendu);
  });

  test('joins count and word with an ordinary space', () => {
    expect(pluriel(12, 'avis', 'avis')).toBe('12\u0020avis');
  });
});

describe('initiales', () => {
  // An initial is a whole character: 𝒜 takes two UTF-16 units, so indexing the string would cut it
  // in half, and e followed by U+0301 must come out as É. Words after the second are ignored, and
  // a blank name falls back to L.
  test.each([
    ['ama koffi yao', 'AK'],
    ['  yao  ', 'Y'],
    ['', 'L'],
    ['   \t\n ', 'L'],
    ['éric kouamé', 'ÉK'],
    ['Ama\u00A0\u00A0Koffi', 'AK'],
    ['e\u0301ric kouame', 'ÉK'],
    ['𝒜ma koffi', '𝒜K'],
  ])('%j gives %s', (nom, attendu) => {
    expect(initiales(nom)).toBe(attendu);
  });
});

describe('note', () => {
  // 1.15 is stored just under its decimal value and 0.15 * 9 lands just under 1.35, so
  // `toFixed(1)` would give 1.1 and 1.3 where these rows want 1,2 and 1,4. A value that rounds to
  // zero loses its minus sign.
  test.each<[number | null, string]>([
    [null, ''],
    [4.5, '4,5'],
    [4, '4,0'],
    [3.96, '4,0'],
    [4.44, '4,4'],
    [4.45, '4,5'],
    [1.15, '1,2'],
    [0.15 * 9, '1,4'],
    [5, '5,0'],
    [0, '0,0'],
    [-0.04, '0,0'],
  ])('%s gives %j', (valeur, attendu) => {
    expect(note(valeur)).toBe(attendu);
  });

  test.each([NaN, Infinity, -Infinity])('%s reads as no rating', (valeur) => {
    expect(note(valeur)).toBe('');
  });
});

describe('metier', () => {
  // `constructor` covers the word lookup: on a plain object it would find the member inherited
  // from `Object.prototype` instead of reaching the form for unknown words.
  test.each([
    ['moto', 'Livreur à moto'],
    ['Moto', 'Livreur à moto'],
    ['velo', 'Livreur à vélo'],
    ['vélo', 'Livreur à vélo'],
    [' VÉLO ', 'Livreur à vélo'],
    ['ve\u0301lo', 'Livreur à vélo'],
    ['voiture', 'Livreur en voiture'],
    ['tricycle', 'Livreur en tricycle'],
    ['pied', 'Livreur à pied'],
    ['', 'Livreur · Velmora'],
    ['   ', 'Livreur · Velmora'],
    [' Camion ', 'Livreur · camion'],
    ['constructor', 'Livreur · constructor'],
  ])('%j gives %s', (mot, attendu) => {
    expect(metier(mot)).toBe(attendu);
  });

  test('the separator is a middle dot between ordinary spaces', () => {
    expect(metier('camion')).toBe('Livreur\u0020\u00B7\u0020camion');
  });
});

describe('dateCourte', () => {
  // A T or a blank after the day lets the rest be cut off, but a further `-01` means the text is
  // no such date, and it comes back as written.
  test.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T10:00:00Z', '07/03/2025'],
    ['2025-03-07 10:00:00', '07/03/2025'],
    ['2025-03-07 ', '07/03/2025'],
    ['07/03/2025', '07/03/2025'],
    ['', ''],
    ['2025-03', '2025-03'],
    ['2025-03-07-01', '2025-03-07-01'],
    ['Tuesday', 'Tuesday'],
  ])('%j gives %j', (texte, attendu) => {
    expect(dateCourte(texte)).toBe(attendu);
  });
});

describe('dateHeure', () => {
  // Far from UTC, so any slip into the phone's local time would show in every row.
  const tzAvant = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    // Assigning undefined to `process.env` would store the text "undefined" as the zone, hence the
    // delete.
    if (tzAvant === undefined) delete process.env.TZ;
    else process.env.TZ = tzAvant;
  });

  test('runs in a zone fourteen hours ahead of UTC', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so a zone ahead of UTC gives a
    // negative number, here -840. Were the zone setting ignored, a machine running in UTC could
    // hide a slip into local time.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-14 * 60);
  });

  // Without an offset the clock time is printed as written; with one it is converted to UTC. So
  // 09:05 at +02:00 gives 7 h 05, and 01:00 on 1 March at +02 falls back to 28 February, 23 h 00.
  // Seconds are cut, not rounded.
  test.each([
    ['2025-03-07T09:05:00', '7 mars à 9 h 05'],
    ['2025-12-25 18:30', '25 déc. à 18 h 30'],
    ['2025-02-01', '1 févr. à 0 h 00'],
    ['2025-01-15T12:00', '15 janv. à 12 h 00'],
    ['2025-04-15T12:00', '15 avr. à 12 h 00'],
    ['2025-05-15T12:00', '15 mai à 12 h 00'],
    ['2025-06-15T12:00', '15 juin à 12 h 00'],
    ['2025-07-15T12:00', '15 juil. à 12 h 00'],
    ['2025-08-15T12:00', '15 août à 12 h 00'],
    ['2025-09-15T12:00', '15 sept. à 12 h 00'],
    ['2025-10-15T12:00', '15 oct. à 12 h 00'],
    ['2025-11-15T12:00', '15 nov. à 12 h 00'],
    ['2025-03-07T09:05:59.999', '7 mars à 9 h 05'],
    ['2025-03-07T09:05:07,5', '7 mars à 9 h 05'],
    ['2025-03-07T09', '7 mars à 9 h 00'],
    ['2025-03-07T09:05:00Z', '7 mars à 9 h 05'],
    ['2025-03-07T09:05:00.123456z', '7 mars à 9 h 05'],
    ['2025-03-07T09:05:00+02:00', '7 mars à 7 h 05'],
    ['2025-03-07T09:05:00-0530', '7 mars à 14 h 35'],
    ['2025-03-01T01:00+02', '28 févr. à 23 h 00'],
    ['2025-12-31T23:30:00-01:00', '1 janv. à 0 h 30'],
    ['20250307T0905', '7 mars à 9 h 05'],
    ['2024-02-29T10:00', '29 févr. à 10 h 00'],
  ])('%s gives %s', (texte, attendu) => {
    expect(dateHeure(texte)).toBe(attendu);
  });

  // Impossible dates are not rolled over into the next day or month.
  test.each([
    '',
    'hier',
    '07/03/2025',
    '2025-13-01',
    '2025-00-10',
    '2025-02-30',
    '2025-02-29T10:00',
    '2025-03-07T24:00',
    '2025-03-07T09:60',
    '2025-03-07T09:05:61',
    '2025-03-07T09:05+25:00',
    '2025-03-07T9:05',
    '2025-03-07T09:05 et plus',
  ])('%j comes back unchanged', (texte) => {
    expect(dateHeure(texte)).toBe(texte);
  });
});

describe('duree', () => {
  // Partial units are cut, so 59 min 59.999 s stays in the minutes form, and hours are not folded
  // into days. For 1e15 ms, 277777777 whole hours leave 2,800,000 ms, which holds 46 full minutes.
  test.each([
    [0, '0 min 00 s'],
    [999, '0 min 00 s'],
    [75_000, '1 min 15 s'],
    [59 * MIN + 59_999, '59 min 59 s'],
    [60 * MIN, '1 h 00'],
    [2 * H + 5 * MIN, '2 h 05'],
    [2 * H + 5 * MIN + 59_999, '2 h 05'],
    [26 * H, '26 h 00'],
    [-5_000, '0 min 00 s'],
    [-Infinity, '0 min 00 s'],
    [1e15, '277777777 h 46'],
  ])('%s ms gives %s', (ms, attendu) => {
    expect(duree(ms)).toBe(attendu);
  });
});

describe('telephone', () => {
  // Thirteen digits starting with 225 gain a plus sign and grouping, while 3310701020304, just as
  // long, is left alone: the prefix matters as well as the length.
  test.each([
    ['0700000000', '07 00 00 00 00'],
    ['+225 0700000000', '+225 07 00 00 00 00'],
    ['2250701020304', '+225 07 01 02 03 04'],
    ['07.01.02.03.04', '07 01 02 03 04'],
    ['07-01-02-03-04', '07 01 02 03 04'],
    ['12345', '12345'],
    ['+33 6 00 00 00 00', '+33 6 00 00 00 00'],
    ['3310701020304', '3310701020304'],
    ['', ''],
  ])('%j gives %j', (texte, attendu) => {
    expect(telephone(texte)).toBe(attendu);
  });

  // Each control alone, around and inside a number the formatter leaves as written.
  const controles = [0x200e, 0x200f, 0x061c, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];
  test.each(controles.map((point) => [point.toString(16).toUpperCase().padStart(4, '0'), String.fromCodePoint(point)]))(
    'U+%s is dropped, so the number reads as it is dialled',
    (_point, controle) => {
      expect(telephone(`${controle}2180${controle} 7070${controle}`)).toBe('2180 7070');
      expect(telephone(`${controle}+33 6 00`)).toBe('+33 6 00');
    },
  );
});

describe('sansControlesBidi', () => {
  test('drops the direction controls only, not the letters of a right-to-left script nor other invisible signs', () => {
    // The joiner U+200D and the trailing U+00A0 remain, so the text is not trimmed either.
    expect(sansControlesBidi('\u202Eعلي\u2066 07\u200D08\u2069\u00A0')).toBe('علي 07\u200D08\u00A0');
  });
});

describe('numeroWhatsApp', () => {
  // Ten digits gain 225 when they start with 0, and that 0 is kept; 1234567890 has no leading 0
  // and passes through. Eight digits gain 225 too.
  test.each([
    ['07 00 00 00 00', '2250700000000'],
    ['00225 07 00 00 00 00', '2250700000000'],
    ['+225 07 00 00 00 00', '2250700000000'],
    ['12345678', '22512345678'],
    ['+33 6 00 00 00 00', '33600000000'],
    ['1234567890', '1234567890'],
    ['', ''],
    ['pas de numéro', ''],
  ])('%j gives %j', (texte, attendu) => {
    expect(numeroWhatsApp(texte)).toBe(attendu);
  });
});

describe('km', () => {
  // The form is chosen before rounding: 9.96 is under 10, so it keeps a decimal and reads 10,0,
  // while 10 itself reads 10.
  test.each([
    [3.46, '3,5'],
    [0, '0,0'],
    [9.94, '9,9'],
    [9.96, '10,0'],
    [1.15, '1,2'],
    [0.15 * 31, '4,7'],
    [10, '10'],
    [10.4, '10'],
    [10.5, '11'],
    [12.4, '12'],
    [42, '42'],
    [-0.04, '0,0'],
    [-3.46, '−3,5'],
    [1e21, '1000000000000000000000'],
  ])('%s gives %s', (distance, attendu) => {
    expect(km(distance)).toBe(attendu);
  });
});
