/*
 * Checks the pure half of the delivery queue: how a request body becomes a waiting action and
 * back, which sentence the courier reads when it lands, and how the kept list survives being
 * stored as text. The round trips carry the most weight, since a restart reloads actions through
 * the same body check that accepts them. No request is sent and no queue is built, so the cases
 * depend on no order.
 */
import { describe, expect, test } from 'vitest';
import { ANNULEE_SANS_COLIS, ENVOIS_MAX, actionDuCorps, colisEnMain, corpsEnvoi, ecrireEnvois, lireEnvois, texteSucces, type ActionCourse } from './envois.ts';
import { Course } from './modeles.ts';

describe('the actions that may wait', () => {
  // Bodies are matched on their exact keys in order, joined as `etape` or `statut,note`. The row
  // with `raison` therefore gives null although its status and note would pass alone: the rebuilt
  // body would drop that key.
  test.each<[string, Record<string, unknown>, ActionCourse | null]>([
    ['a stage', { etape: 'recupere' }, { genre: 'etape', etape: 'recupere' }],
    ['a confirmed delivery', { statut: 'livree', note: '' }, { genre: 'livree', note: '' }],
    ['a cancellation with its note', { statut: 'annulee', note: 'Client absent · injoignable' }, { genre: 'annulee', note: 'Client absent · injoignable' }],
    ['a stage the screen never sends', { etape: 'livree' }, null],
    ['a reschedule', { statut: 'reportee', note: '', reschedule_at: '2025-03-07', raison: 'client_demande' }, null],
    ['a finish with a reason the kept form would lose', { statut: 'annulee', note: 'x', raison: 'autre' }, null],
    ['a note that is not text', { statut: 'livree', note: 3 }, null],
    ['an empty body', {}, null],
  ])('%s', (_cas, corps, action) => {
    // `toEqual` ignores key order; the string comparison below catches `note` written before
    // `statut`, which `actionDuCorps` would refuse on the next read.
    expect(actionDuCorps(corps)).toEqual(action);
    // What is kept sends back exactly what was sent.
    if (action !== null) expect(JSON.stringify(corpsEnvoi(action))).toBe(JSON.stringify(corps));
  });

  test.each<[ActionCourse, string]>([
    [{ genre: 'etape', etape: 'recupere' }, 'Colis récupéré.'],
    [{ genre: 'etape', etape: 'en_route' }, 'En route vers le client.'],
    [{ genre: 'etape', etape: 'arrive' }, 'Arrivé chez le client.'],
    [{ genre: 'livree', note: '' }, 'Livraison confirmée. Bravo !'],
    [{ genre: 'annulee', note: 'x' }, 'Course annulée. Le colis reste avec vous : rapportez-le à la boutique.'],
  ])('%o lands with "%s"', (action, texte) => {
    // Without the second argument the parcel's whereabouts stay null, so the cancellation reads as
    // if the courier held it.
    expect(texteSucces(action)).toBe(texte);
  });
});

describe('where a delivery stands', () => {
  test.each<[string, Record<string, unknown>, boolean, string]>([
    ['still to collect', { etape: '' }, false, ANNULEE_SANS_COLIS],
    ['collected', { etape: 'recupere' }, true, 'Course annulée. Le colis reste avec vous : rapportez-le à la boutique.'],
    [
      'one of the extra parcels, never collected',
      { etape: '', avec_colis: true },
      true,
      'Course annulée. Le colis reste avec vous : rapportez-le à la boutique.',
    ],
  ])('a parcel %s: in hand %s, and a cancellation says so', (_cas, champs, enMain, texte) => {
    // In the third case the stage is empty, so `avec_colis` alone puts the parcel in hand.
    const course = Course.de({ id: 1, ...champs });
    expect(colisEnMain(course)).toBe(enMain);
    expect(texteSucces({ genre: 'annulee', note: 'x' }, colisEnMain(course))).toBe(texte);
  });
});

describe('the stored form', () => {
  test('reads back at most ENVOIS_MAX deliveries, the first ones, later words on them included', () => {
    const entrees = Array.from({ length: ENVOIS_MAX + 50 }, (_v, i) => ({ course: i + 1, corps: { etape: 'recupere' } }));
    // Ids run from 1 to 150, so the map is already full at 100 when this second entry for delivery
    // 1 arrives. It still replaces the first, because the bound turns away only ids the map does
    // not hold yet.
    entrees.push({ course: 1, corps: { etape: 'arrive' } });
    const envois = lireEnvois(JSON.stringify(entrees));
    expect([envois.size, envois.has(ENVOIS_MAX), envois.has(ENVOIS_MAX + 1), envois.get(1)?.action]).toEqual([
      ENVOIS_MAX,
      true,
      false,
      { genre: 'etape', etape: 'arrive' },
    ]);
  });

  test('reads back what it wrote', () => {
    const envois = [
      { course: 31, action: { genre: 'etape', etape: 'en_route' } },
      { course: 32, action: { genre: 'annulee', note: 'Refus du client' } },
    ] as const;
    expect([...lireEnvois(ecrireEnvois(envois)).values()]).toEqual(envois);
  });

  test.each<[string, string | null, number[]]>([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['text that is not JSON', '[{"course":31', []],
    ['an object instead of a list', '{"course":31,"corps":{"etape":"arrive"}}', []],
    ['entries of the wrong shape beside a good one', '[1,null,"x",{"course":31},{"corps":{"etape":"arrive"}},{"course":32,"corps":{"etape":"arrive"}}]', [32]],
    ['an id as text', '[{"course":"33","corps":{"etape":"arrive"}}]', [33]],
    ['an id of 0 or below', '[{"course":0,"corps":{"etape":"arrive"}},{"course":-4,"corps":{"etape":"arrive"}}]', []],
    ['a body we would not send', '[{"course":31,"corps":{"statut":"reportee","note":""}}]', []],
  ])('tolerant reading: %s', (_cas, texte, ids) => {
    // The id stored as text must come back as the number 33, since lookups by delivery id use
    // numbers.
    expect([...lireEnvois(texte).keys()]).toEqual(ids);
  });

  test('the same delivery twice: the last entry wins', () => {
    const envois = lireEnvois('[{"course":31,"corps":{"etape":"recupere"}},{"course":31,"corps":{"etape":"arrive"}}]');
    expect([...envois.values()]).toEqual([{ course: 31, action: { genre: 'etape', etape: 'arrive' } }]);
  });
});
