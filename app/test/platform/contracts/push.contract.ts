/*
 * Drives a push port through permission, subscription and unsubscription, and compares the state
 * it reports between the steps. The suites for a browser with Push and for one without share a
 * helper that turns a failed subscription into an error whose `reason` can be compared. The
 * environment is empty, so everything is observed through the port itself. The cases rely on a
 * fresh port, because a permission already granted would change the answers.
 */
import { PushError, type Push } from '../../../src/platform/ports';
import { check, checkEqual, rejection, type ContractCase } from './contract';

/**
 * A subscription that succeeds already fails inside `rejection`. After the `check`, which is an
 * assertion, the compiler knows `error` as a `PushError`, so it can be returned without a cast.
 */
async function failure(push: Push, what: string): Promise<PushError> {
  const error = await rejection(push.subscribe('BKey-base64url_text'), what);
  check(error instanceof PushError, `${what}: fails with a PushError, got ${String(error)}`);
  return error;
}

/** A browser with Push whose user allows notifications when asked. */
export const pushContract: ContractCase<Push, Record<string, never>>[] = [
  {
    name: 'it says that it supports Push and has not asked yet',
    run(push) {
      checkEqual(push.supported(), true, 'supported');
      checkEqual(push.permission(), 'default', 'permission');
    },
  },
  {
    name: 'a subscription before the permission fails as refused',
    async run(push) {
      checkEqual((await failure(push, 'subscribe before asking')).reason, 'denied', 'reason');
    },
  },
  {
    name: 'after the permission a subscription gives an endpoint and both keys, and ends on unsubscribe',
    async run(push) {
      checkEqual(await push.requestPermission(), 'granted', 'answer');
      checkEqual(push.permission(), 'granted', 'permission afterwards');
      // Being granted the permission must not create a subscription by itself.
      checkEqual(await push.current(), null, 'the subscription before subscribing');
      const subscription = await push.subscribe('BKey-base64url_text');
      check(subscription.endpoint.startsWith('https://'), `endpoint is an https address: ${subscription.endpoint}`);
      check(subscription.keys.p256dh.length > 0 && subscription.keys.auth.length > 0, 'both keys are given');
      // The comparison goes by content, so the port may answer a new object as long as it has the
      // same fields and values.
      checkEqual(await push.current(), subscription, 'the subscription held');
      await push.unsubscribe();
      checkEqual(await push.current(), null, 'the subscription after unsubscribing');
      await push.unsubscribe(); // having none is no failure
    },
  },
];

/** Only what headless Chromium can do without a push service: it says it supports Push. */
export const browserPushContract: ContractCase<Push, Record<string, never>>[] = [pushContract[0]];

/** A browser without Push: nothing is asked, a subscription fails as unsupported. */
export const unsupportedPushContract: ContractCase<Push, Record<string, never>>[] = [
  {
    name: 'it says that it has no Push and counts as refused',
    run(push) {
      checkEqual(push.supported(), false, 'supported');
      checkEqual(push.permission(), 'denied', 'permission');
    },
  },
  {
    name: 'asking answers refused and a subscription fails as unsupported',
    async run(push) {
      checkEqual(await push.requestPermission(), 'denied', 'answer');
      checkEqual((await failure(push, 'subscribe without Push')).reason, 'unsupported', 'reason');
      // Ending a subscription has to resolve here too, so callers need not ask `supported()`
      // first.
      await push.unsubscribe();
      checkEqual(await push.current(), null, 'the subscription');
    },
  },
];
