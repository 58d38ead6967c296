import { describe, expect, test } from 'vitest';
import { LatestRequest } from '../../src/sdk/latest';

describe('LatestRequest', () => {
  // each case: the steps in order ('begin' numbers a request, 'drop' gives every one up),
  // and which of the begun requests may still show its answer afterwards
  const cases: [steps: ('begin' | 'drop')[], current: boolean[]][] = [
    [['begin'], [true]],
    [['begin', 'begin'], [false, true]],
    [['begin', 'begin', 'begin'], [false, false, true]],
    [['begin', 'drop'], [false]],
    [['begin', 'drop', 'begin'], [false, true]],
    [['drop', 'begin'], [true]],
  ];
  for (const [steps, current] of cases) {
    test(`${steps.join(', ')}: ${current.map((c) => (c ? 'shown' : 'dropped')).join(', ')}`, () => {
      const latest = new LatestRequest();
      const checks: (() => boolean)[] = [];
      for (const step of steps) {
        if (step === 'begin') checks.push(latest.begin());
        else latest.dropAll();
      }
      expect(checks.map((isLatest) => isLatest())).toEqual(current);
    });
  }

  test('two kinds of request do not put each other out of date', () => {
    const countries = new LatestRequest();
    const weather = new LatestRequest();
    const country = countries.begin();
    weather.begin();
    weather.dropAll();
    expect(country()).toBe(true);
  });
});
