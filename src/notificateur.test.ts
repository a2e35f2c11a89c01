/*
 * Exercises subscription order, removal of single subscriptions, and what `notifier` does when a
 * listener adds another or throws. Each test builds its own Notificateur, so only the stubbed
 * global needs undoing between tests.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Notificateur } from './notificateur.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('calls its listeners in subscription order with the trigger arguments', () => {
  const n = new Notificateur<[string, number]>();
  const recu: string[] = [];
  n.ecouter((a, b) => recu.push(`1:${a}${b}`));
  n.ecouter((a, b) => recu.push(`2:${a}${b}`));
  n.notifier('x', 3);
  expect(recu).toEqual(['1:x3', '2:x3']);
});

test('the same function subscribed twice is two subscriptions, each removed by its own remover', () => {
  const n = new Notificateur();
  const fn = vi.fn();
  const premier = n.ecouter(fn);
  n.ecouter(fn);
  n.notifier();
  expect(fn).toHaveBeenCalledTimes(2);
  premier();
  // The second call of the same remover must not take the other subscription: 2 calls so far plus
  // 1 from the remaining one gives 3.
  premier();
  n.notifier();
  expect(fn).toHaveBeenCalledTimes(3);
  expect(n.taille).toBe(1);
});

test('a listener added while notifying waits for the next trigger', () => {
  const n = new Notificateur();
  const tard = vi.fn();
  n.ecouter(() => n.ecouter(tard));
  n.notifier();
  expect(tard).not.toHaveBeenCalled();
  n.notifier();
  expect(tard).toHaveBeenCalledTimes(1);
});

test('a listener that throws leaves the others called and the trigger unharmed; its error surfaces after', () => {
  const differes: (() => void)[] = [];
  // Captures the deferred rethrow instead of letting it run, since a real microtask would throw
  // uncaught and fail the run; the test then runs it by hand.
  vi.stubGlobal('queueMicrotask', (f: () => void) => differes.push(f));
  const n = new Notificateur();
  const apres = vi.fn();
  n.ecouter(() => {
    throw new Error('fautif');
  });
  n.ecouter(apres);
  expect(() => n.notifier()).not.toThrow();
  expect(apres).toHaveBeenCalledTimes(1);
  expect(differes).toHaveLength(1);
  expect(() => differes[0]?.()).toThrow('fautif');
});
