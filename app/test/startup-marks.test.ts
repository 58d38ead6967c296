/*
 * Checks that markStep records each start-up step in order on the performance timeline, and stays
 * silent where that timeline is missing or fails.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { markStep, START_STEPS } from '../src/startup';

afterEach(() => {
  // The stub has to go first: clearMarks needs the real performance object, and one case replaces
  // it with undefined.
  vi.unstubAllGlobals();
  performance.clearMarks();
});

describe('start-up marks', () => {
  test('each step is marked on the timeline under its own name', () => {
    for (const step of START_STEPS) markStep(step);
    expect(performance.getEntriesByType('mark').map((m) => m.name)).toEqual(START_STEPS.map((s) => `vitora:${s}`));
  });

  const timelines: [string, unknown][] = [
    ['no performance object', undefined],
    ['a timeline without marks', {}],
    ['a timeline whose mark throws', { mark: () => { throw new Error('refused'); } }],
  ];
  for (const [name, timeline] of timelines) {
    test(`marking never throws: ${name}`, () => {
      vi.stubGlobal('performance', timeline);
      expect(() => markStep('store')).not.toThrow();
    });
  }
});
