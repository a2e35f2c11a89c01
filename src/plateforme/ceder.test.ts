/*
 * Checks, by the order of two pushes, that `cederLaMain` yields a whole task rather than a
 * microtask turn.
 */
import { expect, test } from 'vitest';
import { cederLaMain } from './ceder.ts';

test('resolves later, not within the work under way and its promises', async () => {
  const suite: string[] = [];
  const attente = cederLaMain().then(() => suite.push('après'));
  await Promise.resolve();
  await Promise.resolve();
  suite.push('pendant');
  await attente;
  expect(suite).toEqual(['pendant', 'après']);
});
