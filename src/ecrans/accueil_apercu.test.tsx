// The preview build's delivery: the home screen opens that delivery's screen by itself.
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { mondeConnecte, type Monde } from '../../tests/bancs/livreur.banc.ts';
import { Apercu } from '../apercu.ts';
import type { Pile } from '../elements/pile.tsx';
import { Accueil } from './accueil.tsx';
import type * as ModuleCourse from './course.tsx';

// The delivery screen has its own tests: a stand-in page that says which delivery it is for.
vi.mock('./course.tsx', async (original) => {
  const vrai = await original<typeof ModuleCourse>();
  return { ...vrai, ouvrirCourse: (id: number, pile: Pile) => pile.pousser(() => <p>{`Course ${id}`}</p>) };
});

const COURSES = 'GET /api/driver/courses';
let m: Monde | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  m?.fermer();
  m = null;
  Apercu.remplacer(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function passer(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function afficher(courses: readonly Record<string, unknown>[]) {
  const w = await mondeConnecte({ tableau: { courses } });
  m = w;
  // Timers are fake here, so pending work moves only when the clock is advanced, even by 0 ms.
  await vi.advanceTimersByTimeAsync(0);
  const { pile } = dessinerEcran(<Accueil />, { livreur: w.livreur, reduit: true });
  await passer(20);
  return { w, pile };
}

/**
 * Changes what the server lists, then refreshes, so the home screen sees a new list while it stays
 * open.
 */
async function tableau(w: Monde, courses: readonly Record<string, unknown>[]) {
  w.sur(COURSES, { corps: { courses } });
  await act(() => w.livreur.rafraichir());
  await passer(20);
}

test('the delivery named by the preview opens, once, at the first change that lists it', async () => {
  Apercu.remplacer({ course: '104' });
  const { w, pile } = await afficher([{ id: 101 }]);
  expect(pile.routes).toHaveLength(1);
  await tableau(w, [{ id: 101 }, { id: 104 }]);
  expect(pile.routes.map((r) => r.genre)).toEqual(['racine', 'page']);
  expect(screen.getByText('Course 104')).toBeTruthy();
  act(() => pile.retour());
  // 104 is listed again after the courier went back: a second opening would make two routes.
  await tableau(w, [{ id: 104 }]);
  expect(pile.routes).toHaveLength(1);
});

test.each([
  ['no preview delivery', null],
  ['a preview delivery that is not listed', '999'],
  ['a preview delivery that is no whole number', '104.5'],
])('%s opens nothing', async (_cas, valeur) => {
  // "104.5" is tried while 104 is listed, so cutting the decimals off would open a delivery and
  // fail here.
  if (valeur !== null) Apercu.remplacer({ course: valeur });
  const { w, pile } = await afficher([{ id: 104 }]);
  await tableau(w, [{ id: 104 }]);
  expect(pile.routes).toHaveLength(1);
});
