import { PushError, type Push, type PushPermission, type PushSubscriptionData } from '../ports';

/**
 * Push for unit tests: a browser with or without Push whose user answers the permission
 * question with `answer`. It records the key it subscribed with and whether it holds a
 * subscription; `failNext` makes the next subscribe or unsubscribe fail, `renew` and
 * `expire` do what a push service may do to a subscription meanwhile.
 */
export class MemoryPush implements Push {
  private state: PushPermission;
  /** how often the user was asked */
  asked = 0;
  /** the server key of the current subscription; undefined when there is none */
  subscribedWith: string | undefined;
  private serial = 0;
  private failing: 'subscribe' | 'unsubscribe' | undefined;

  constructor(private readonly options: { supported?: boolean; answer?: PushPermission; permission?: PushPermission } = {}) {
    this.state = options.supported === false ? 'denied' : (options.permission ?? 'default');
  }

  supported(): boolean {
    return this.options.supported !== false;
  }

  permission(): PushPermission {
    return this.state;
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported() || this.state !== 'default') return this.state;
    this.asked++;
    this.state = this.options.answer ?? 'granted';
    return this.state;
  }

  /** Makes the next call of this kind fail as the push service would. */
  failNext(call: 'subscribe' | 'unsubscribe'): void {
    this.failing = call;
  }

  async subscribe(publicKeyBase64Url: string): Promise<PushSubscriptionData> {
    if (!this.supported()) throw new PushError('this browser has no Push', 'unsupported');
    if (this.state !== 'granted') throw new PushError('notifications are not allowed', 'denied');
    if (this.failing === 'subscribe') {
      this.failing = undefined;
      throw new PushError('the push service failed', 'failed');
    }
    if (this.subscribedWith !== publicKeyBase64Url) this.serial++;
    this.subscribedWith = publicKeyBase64Url;
    return this.data();
  }

  async current(): Promise<PushSubscriptionData | null> {
    return this.subscribedWith === undefined ? null : this.data();
  }

  /** The push service gives this device a new subscription, as it may at any time. */
  renew(): void {
    if (this.subscribedWith !== undefined) this.serial++;
  }

  /** The push service ends the subscription; with `revoke` the user also takes back the permission. */
  expire(revoke = false): void {
    this.subscribedWith = undefined;
    if (revoke) this.state = 'denied';
  }

  private data(): PushSubscriptionData {
    return { endpoint: `https://push.invalid/send/${this.serial}`, keys: { p256dh: `p256dh-${this.serial}`, auth: `auth-${this.serial}` } };
  }

  async unsubscribe(): Promise<void> {
    if (this.failing === 'unsubscribe') {
      this.failing = undefined;
      throw new Error('the push service failed');
    }
    this.subscribedWith = undefined;
  }
}
