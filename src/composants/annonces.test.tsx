/*
 * Checks the app-wide transient message as a user would meet it: a screen is drawn, `annoncer` is
 * called and the text is looked for in the document. The clock is faked, so display times are
 * measured to the millisecond by advancing it. Calls made on a drawn screen are wrapped in `act`,
 * so the message is rendered before it is looked for.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { annoncer, messager } from './annonces.ts';
import { Ton } from './ton.ts';

describe('annoncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With `messager.zone` null, `annoncer` returns early. Drawing the screen afterwards shows that
  // the message was dropped, not kept for later.
  test('before the message area exists it shows nothing and does not fail', () => {
    expect(messager.zone).toBeNull();
    expect(() => annoncer('Colis récupéré.', { ton: Ton.ok })).not.toThrow();
    dessinerEcran(null);
    expect(screen.queryByText('Colis récupéré.')).toBeNull();
  });

  test('a second message replaces the first', () => {
    dessinerEcran(null);
    act(() => annoncer('Premier'));
    expect(screen.getByText('Premier')).toBeTruthy();
    act(() => annoncer('Second', { ton: Ton.info }));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getAllByTestId('message')).toHaveLength(1);
  });

  // Without `duree`, danger stays 4500 ms and the other tones 2800. A given `duree` wins even when
  // it is shorter: danger with 1000 leaves at 1000.
  test.each([
    ['normal', undefined, 2800],
    ['ok', undefined, 2800],
    ['or', undefined, 2800],
    ['danger', undefined, 4500],
    ['ok', 6000, 6000],
    ['danger', 1000, 1000],
  ] as const)('tone %s with duree %s stays %i ms', (ton, duree, attendu) => {
    dessinerEcran(null);
    act(() => annoncer('Message', { ton: Ton[ton], duree }));
    act(() => void vi.advanceTimersByTime(attendu - 1));
    expect(screen.queryByText('Message')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Message')).toBeNull();
  });

  test('a replacing message gets its own full time', () => {
    dessinerEcran(null);
    act(() => annoncer('Premier'));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => annoncer('Second'));
    // 4799 ms have now passed since the first message, whose own time ended at 2800. Were its
    // timer still running, it would have removed the second message 800 ms after that one
    // appeared.
    act(() => void vi.advanceTimersByTime(2799));
    expect(screen.queryByText('Second')).not.toBeNull();
  });

  test.each([
    ['ok', 'cocheCercle'],
    ['danger', 'exclamationCercle'],
    ['normal', null],
    ['or', null],
  ] as const)('tone %s shows icon %s', (ton, icone) => {
    dessinerEcran(null);
    act(() => annoncer('Avec icône', { ton: Ton[ton] }));
    const message = screen.getByTestId('message');
    // `?? null` turns the undefined of a missing icon element into the null that the rows without
    // an icon expect.
    expect(message.querySelector('[data-icone]')?.getAttribute('data-icone') ?? null).toBe(icone);
  });
});
