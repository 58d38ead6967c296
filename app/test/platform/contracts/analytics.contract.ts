/*
 * States what an analytics port has to guarantee: consent is off at first, outlives the run and
 * decides whether a screen view leaves the device. Each case acts through the port and checks the
 * result through the port or AnalyticsEnv, whose reopen() gives a second instance on the same
 * device.
 */
import type { Analytics } from '../../../src/platform/ports';
import { check, checkEqual, type ContractCase } from './contract';

export interface AnalyticsEnv {
  /** the same device as a new run of the app sees it */
  reopen(): Analytics;
  /** the screen views that left the device */
  reported(): string[];
  /** the consent store fails from now on */
  breakStore(): void;
}

export const analyticsContract: ContractCase<Analytics, AnalyticsEnv>[] = [
  {
    name: 'the consent is off until it is given, and is kept for the next run',
    async run(analytics, env) {
      checkEqual(await analytics.getConsent(), false, 'consent at first');
      await analytics.setConsent(true);
      checkEqual(await analytics.getConsent(), true, 'consent after giving it');
      checkEqual(await env.reopen().getConsent(), true, 'consent in the next run');
    },
  },
  {
    name: 'a consent taken back is kept too',
    async run(analytics, env) {
      await analytics.setConsent(true);
      await analytics.setConsent(false);
      checkEqual(await env.reopen().getConsent(), false, 'consent in the next run');
    },
  },
  {
    name: 'screen views leave the device only with consent',
    async run(analytics, env) {
      // Tracked before consent and expected never to appear: an early view is dropped, not held
      // back and sent once consent is given.
      analytics.trackView('Menü');
      await analytics.setConsent(true);
      analytics.trackView('Impressum');
      await analytics.setConsent(false);
      analytics.trackView('Termine');
      checkEqual(env.reported(), ['Impressum'], 'reported views');
    },
  },
  {
    name: 'asking for consent never rejects, even when the store fails',
    async run(analytics, env) {
      env.breakStore();
      let rejected = false;
      // The rejection is turned into a flag, so the case fails with its own message.
      await analytics.askConsent().catch(() => (rejected = true));
      check(!rejected, 'askConsent resolved');
    },
  },
];
