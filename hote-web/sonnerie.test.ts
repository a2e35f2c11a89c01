/*
 * Checks the ring's state and its sound separately, on a fake audio context and fake timers.
 * fauxContexte records the frequency of each tone started, while the third constructor argument
 * replaces the wait for a frame: some tests collect the callbacks and run them by hand, others run
 * them on the spot. That makes visible what jouer does at once and what it leaves for later.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Sonnerie } from './sonnerie.ts';

/** An audio context that counts the tones it was asked to play. */
function fauxContexte() {
  const tons: number[] = [];
  const parametre = () => ({ value: 0, setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined });
  const contexte = {
    state: 'running',
    currentTime: 0,
    destination: {},
    createGain: () => ({ gain: parametre(), connect: () => undefined }),
    createOscillator: () => {
      // Reads the frequency when start is called, so a tone is recorded correctly only because
      // _salve sets the frequency first.
      const o = { type: '', frequency: parametre(), connect: () => undefined, start: () => tons.push(o.frequency.value), stop: () => undefined };
      return o;
    },
    resume: () => Promise.resolve(),
  };
  return { contexte: contexte as unknown as AudioContext, tons };
}

describe('Sonnerie', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('rings at once but sounds only after the next frame', () => {
    const { contexte, tons } = fauxContexte();
    const creer = vi.fn(() => contexte);
    const images: (() => void)[] = [];
    const s = new Sonnerie(
      creer,
      () => undefined,
      (fn) => images.push(fn),
    );
    s.jouer('offre', 10_000);
    expect(s.sonne).toBe(true);
    expect(creer).not.toHaveBeenCalled();
    expect(tons).toEqual([]);
    images.forEach((fn) => fn());
    expect(creer).toHaveBeenCalledTimes(1);
    expect(tons).toEqual([440, 480]);
    // One full cycle, so the interval fires once: two bursts of two tones make four.
    vi.advanceTimersByTime(2500);
    expect(tons).toHaveLength(4);
    s.arreter();
  });

  test('a ring stopped before its frame plays nothing', () => {
    const { contexte, tons } = fauxContexte();
    const images: (() => void)[] = [];
    const s = new Sonnerie(
      () => contexte,
      () => undefined,
      (fn) => images.push(fn),
    );
    s.jouer('offre', 10_000);
    s.arreter();
    // The callback still runs, but arreter has cleared the motif and moved _tour on, so it plays
    // nothing.
    images.forEach((fn) => fn());
    expect(tons).toEqual([]);
    expect(s.sonne).toBe(false);
  });

  test('a ring started again waits for its own frame, once', () => {
    const { contexte, tons } = fauxContexte();
    const images: (() => void)[] = [];
    const s = new Sonnerie(
      () => contexte,
      () => undefined,
      (fn) => images.push(fn),
    );
    s.jouer('offre', 10_000);
    s.jouer('appli', 10_000);
    // Two callbacks wait here. The first holds tour 1 while _tour is already 2, so only the second
    // plays.
    images.forEach((fn) => fn());
    // The first start's burst is dropped: one burst, not two on top of each other.
    expect(tons).toEqual([440, 480]);
    s.arreter();
  });

  test('the audio prepared ahead is the one the ring uses', () => {
    const { contexte, tons } = fauxContexte();
    const creer = vi.fn(() => contexte);
    const s = new Sonnerie(
      creer,
      () => undefined,
      (fn) => fn(),
    );
    s.preparer();
    s.preparer();
    expect(creer).toHaveBeenCalledTimes(1);
    expect(s.sonne).toBe(false);
    // The frame callback runs inside jouer here, so the burst is recorded before the next line.
    s.jouer('essai', 6000);
    expect(creer).toHaveBeenCalledTimes(1);
    expect(tons).toEqual([440, 480]);
    s.arreter();
  });

  test('a browser without audio still keeps the ring state', () => {
    const s = new Sonnerie(
      () => null,
      () => undefined,
      (fn) => fn(),
    );
    // With no context _salve returns early; the end timer alone brings the ring to its close at
    // 1000 ms.
    s.preparer();
    s.jouer('offre', 1000);
    expect(s.sonne).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(s.sonne).toBe(false);
  });
});
