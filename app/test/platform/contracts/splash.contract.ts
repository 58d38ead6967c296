/*
 * Checks, through an environment that looks at the screen itself, that the splash is up at first,
 * gone after hide, and still gone after a second hide.
 */
import type { Splash } from '../../../src/platform/ports';
import { check, type ContractCase } from './contract';

export interface SplashEnv {
  /** whether the splash screen is up */
  shown(): boolean;
}

export const splashContract: ContractCase<Splash, SplashEnv>[] = [
  {
    name: 'the splash is up until hide',
    run(splash, env) {
      check(env.shown(), 'shown at start');
      splash.hide();
      check(!env.shown(), 'gone after hide');
    },
  },
  {
    name: 'hiding twice is harmless',
    run(splash, env) {
      splash.hide();
      splash.hide();
      check(!env.shown(), 'gone');
    },
  },
];
