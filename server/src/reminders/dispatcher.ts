import type { PushSender } from './sender.js';
import type { Claim, ReminderStore } from './store.js';

/** A push is sent at most this long after its time, in ms; later it is dropped. */
export const LATE_BOUND_MS = 60 * 60 * 1000;
/** First wait after a transient failure, in ms; it doubles with each failure. */
export const FIRST_RETRY_MS = 5_000;
/** Longest wait between two tries, in ms. */
export const MAX_RETRY_MS = 10 * 60 * 1000;

export interface DispatcherOptions {
  store: ReminderStore;
  send: PushSender;
  now?: () => number;
  /** reminders claimed at once */
  batchSize?: number;
  /** pause between two passes, in ms */
  intervalMs?: number;
  log?: (line: string) => void;
}

export interface PassResult {
  sent: number;
  retried: number;
  /** devices whose subscription the push service called expired */
  gone: number;
  /** reminders dropped because they were later than the bound */
  dropped: number;
}

/** The wait before the next try after `attempts` failures. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** attempts, MAX_RETRY_MS);
}

/** Transient: the push service is busy or failing, or it could not be reached. */
function transient(status: number): boolean {
  return status === 429 || status === 408 || status >= 500;
}

/**
 * Sends the reminders that are due. Each pass claims small batches (the claim is committed
 * before the sends, so a restart sends none twice), sends each batch's pushes at once, and
 * settles every claim: deleted when sent or dropped, its device deleted when the
 * subscription expired (404, 410), tried again later after a transient failure until
 * the bound is passed. Several dispatchers may share one PostgreSQL.
 */
export class Dispatcher {
  private readonly now: () => number;
  private readonly batchSize: number;
  private readonly intervalMs: number;
  private readonly log: (line: string) => void;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private stopped = true;

  constructor(private readonly options: DispatcherOptions) {
    this.now = options.now ?? Date.now;
    this.batchSize = options.batchSize ?? 50;
    this.intervalMs = options.intervalMs ?? 1000;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** One pass: claims and sends batches until nothing is due. */
  async runOnce(): Promise<PassResult> {
    const result: PassResult = { sent: 0, retried: 0, gone: 0, dropped: 0 };
    const { store } = this.options;
    // claims whose dispatcher stopped between claim and send are never sent (at most once)
    result.dropped += await store.dropStaleClaims(this.now() - LATE_BOUND_MS);
    for (;;) {
      const claims = await store.claimDue(this.now(), this.batchSize);
      await Promise.all(claims.map((claim) => this.settle(claim, result)));
      if (claims.length < this.batchSize) break;
    }
    if (result.dropped > 0) this.log(`reminders: dropped ${result.dropped} push${result.dropped === 1 ? '' : 'es'} not delivered within one hour of their time`);
    return result;
  }

  private async settle(claim: Claim, result: PassResult): Promise<void> {
    const { store, send } = this.options;
    if (claim.claimedAt > claim.fireAt + LATE_BOUND_MS) {
      result.dropped++;
      await store.complete(claim);
      return;
    }
    const outcome = await send(claim.subscription, JSON.stringify({ ref: claim.ref }));
    if ('status' in outcome && outcome.status >= 200 && outcome.status < 300) {
      result.sent++;
      await store.complete(claim);
    } else if ('status' in outcome && (outcome.status === 404 || outcome.status === 410)) {
      result.gone++;
      await store.forgetDevice(claim.deviceId, claim.subscription.endpoint);
    } else if ('error' in outcome || transient(outcome.status)) {
      const nextTryAt = this.now() + retryDelay(claim.attempts);
      if (nextTryAt > claim.fireAt + LATE_BOUND_MS) {
        result.dropped++;
        await store.complete(claim);
      } else {
        result.retried++;
        await store.retry(claim, nextTryAt);
      }
    } else {
      // any other refusal (400, 401, 403, 413) will not change by trying again
      result.dropped++;
      await store.complete(claim);
    }
  }

  /** Runs a pass now and then every interval, until stopped. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const tick = () => {
      this.running = this.runOnce()
        .catch((error: unknown) => console.error('reminders: dispatch failed:', error instanceof Error ? error.message : error))
        .finally(() => {
          this.running = undefined;
          if (!this.stopped) this.timer = setTimeout(tick, this.intervalMs);
        });
    };
    tick();
  }

  /** Stops after the pass under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    await this.running;
  }
}
