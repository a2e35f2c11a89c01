/*
 * Drives the page through the DOM as a user would, with a simulated phone from the shared test
 * bench, the real channel, the real layout and the real system screens. Clicks go from a button to
 * the phone; the tests then read the result back through the channel, the phone's conditions, the
 * messages the app receives, or what the document shows. The screen width is a variable that
 * `matchMedia` is stubbed to report, so it must be set before the page is built.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CanalWeb } from './canal_web.ts';
import { monterEcransSysteme } from './ecrans_systeme.ts';
import { banc } from '../tests/bancs/hote_web.banc.ts';
import { monterMiseEnPage } from './mise_en_page.ts';

/**
 * Builds a fresh page around an `#appli` element. The system screens are mounted in the frame that
 * the layout returns, so the layout has to come first.
 */
function page(avecPanneau: boolean) {
  document.body.replaceChildren();
  const appli = document.createElement('div');
  appli.id = 'appli';
  document.body.append(appli);
  const b = banc();
  const canal = new CanalWeb(b.telephone);
  const recus: string[] = [];
  // Stands in for the app: it keeps only the names of the messages, in order, so a test can count
  // repeats.
  canal.gerer((nom) => recus.push(nom));
  const { telephone: cadre } = monterMiseEnPage(appli, b.telephone, avecPanneau);
  monterEcransSysteme(b.telephone, cadre);
  return { ...b, canal, recus, appli, cadre };
}

let large = false;

beforeEach(() => {
  large = false;
  // `matches` is fixed when `matchMedia` is called, and the listener does nothing, so changing
  // `large` after `page()` has no effect.
  vi.stubGlobal('matchMedia', () => ({ matches: large, addEventListener: () => {} }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the page around the app', () => {
  test('the app goes into the phone frame; without the panel nothing else is added', () => {
    const { appli, cadre } = page(false);
    expect(appli.parentElement).toBe(cadre);
    expect(document.querySelector('[data-hote-web=panneau]')).toBeNull();
    expect(document.querySelector('[data-hote-web=bascule]')).toBeNull();
  });

  test('on a small screen the panel appears only when its tab is pressed', () => {
    page(true);
    expect(document.querySelector('[data-hote-web=panneau]')).toBeNull();
    // The tab and the panel share one label; the role tells them apart.
    fireEvent.click(screen.getByRole('button', { name: "Panneau de l'hôte web" }));
    expect(screen.getByRole('complementary', { name: "Panneau de l'hôte web" })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Accès à la position' })).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('button', { name: "Panneau de l'hôte web" }));
    expect(document.querySelector('[data-hote-web=panneau]')).toBeNull();
  });

  test('on a wide screen the panel is always there', () => {
    large = true;
    page(true);
    expect(screen.getByRole('complementary', { name: "Panneau de l'hôte web" })).toBeTruthy();
  });

  test('a condition switched off in the panel is what the app reads, and the app is told', async () => {
    const { canal, recus } = page(true);
    fireEvent.click(screen.getByRole('button', { name: "Panneau de l'hôte web" }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Utiliser la localisation' }));
    await expect(canal.invoquer('etat')).resolves.toMatchObject({ gps: false });
    // The exact list also proves that one switch sends one message.
    expect(recus).toEqual(['gps']);
  });

  test('the location dialog shows over the app and its answer reaches the app', async () => {
    const { canal, telephone } = page(false);
    telephone.changerConditions({ position: false });
    // Not awaited here: the promise settles only once the dialog is answered, so waiting at this
    // point would hang the test.
    const reponse = canal.invoquer('demander.position');
    const dialogue = await screen.findByRole('dialog', { name: 'Demande du système' });
    expect(dialogue.textContent).toContain("d'accéder à la position");
    fireEvent.click(within(dialogue).getByRole('button', { name: "Donner l'accès" }));
    await expect(reponse).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the location settings screen switches the location on and goes back to the app', async () => {
    const { canal, telephone, recus } = page(false);
    telephone.changerConditions({ gps: false });
    await canal.invoquer('ouvrir.gps');
    const ecran = screen.getByRole('dialog', { name: 'Localisation' });
    fireEvent.click(within(ecran).getByRole('checkbox', { name: 'Utiliser la localisation' }));
    expect(telephone.conditions.gps).toBe(true);
    // One message for switching the location off at the start, one for ticking the box.
    expect(recus).toEqual(['gps', 'gps']);
    // The tick can already have redrawn the page and detached `ecran`. Its button still works,
    // because its action calls the phone and not the page.
    fireEvent.click(within(ecran).getByRole('button', { name: "Retour à l'appli" }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
