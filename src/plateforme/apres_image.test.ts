import { afterEach, expect, test, vi } from 'vitest';
import { apresImage } from './apres_image.ts';

afterEach(() => {
  vi.useRealTimers();
});

test('resolves in a task after the next frame, never before it', async () => {
  vi.useFakeTimers();
  const suite: string[] = [];
  requestAnimationFrame(() => suite.push('image'));
  void apresImage().then(() => suite.push('après'));
  await vi.advanceTimersByTimeAsync(0);
  expect(suite).toEqual([]);
  await vi.advanceTimersByTimeAsync(20);
  expect(suite).toEqual(['image', 'après']);
});
