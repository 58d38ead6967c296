/*
 * Adapts the browser's push manager and notification permission to the `Push` port. Each public
 * method of the adapter checks `supported()` first, and the non-null assertions elsewhere rely on
 * that check. Subscribing does not ask for permission: it must already be granted, so
 * `requestPermission` comes before `subscribe`. The push manager is reached through `ready()`,
 * which limits the wait for an active service worker, and subscriptions leave as plain data
 * through `subscriptionData`.
 */
import { PushError, type Push, type PushPermission, type PushSubscriptionData } from '../ports';
import { fromBase64 } from '../base64';

/** The parts of the browser's window that the push adapter uses. */
export interface PushWindow {
  navigator: { serviceWorker?: { ready: Promise<{ pushManager: PushManager }> } };
  PushManager?: unknown;
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
}

/** Decodes base64url text (with or without padding) into bytes; undefined when it is none. */
export function fromBase64Url(text: string): Uint8Array | undefined {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: 87 characters get one "=", 86 get two, and 88 get none because of
  // the outer `% 4`, so text that already has its padding is unchanged.
  return fromBase64(plain + '='.repeat((4 - (plain.length % 4)) % 4));
}

/** What the server needs of a browser's subscription; undefined where it lacks its endpoint or a key. */
export function subscriptionData(subscription: { toJSON(): PushSubscriptionJSON }): PushSubscriptionData | undefined {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Push through the service worker's push manager and the Notification permission. */
export class BrowserPush implements Push {
  constructor(
    private readonly win: PushWindow = globalThis as unknown as PushWindow,
    private readonly readyTimeoutMs = 10000,
  ) {}

  supported(): boolean {
    const { navigator: nav, PushManager, Notification } = this.win;
    return !!nav?.serviceWorker && typeof PushManager === 'function' && typeof Notification === 'function';
  }

  permission(): PushPermission {
    // "default" (not asked yet) is passed on as it is; only a browser without support is reported
    // as "denied".
    return this.supported() ? (this.win.Notification!.permission as PushPermission) : 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported()) return 'denied';
    try {
      return (await this.win.Notification!.requestPermission()) as PushPermission;
    } catch {
      return 'denied';
    }
  }

  async subscribe(publicKeyBase64Url: string): Promise<PushSubscriptionData> {
    if (!this.supported()) throw new PushError('this browser has no Push', 'unsupported');
    if (this.permission() !== 'granted') throw new PushError('notifications are not allowed', 'denied');
    const key = fromBase64Url(publicKeyBase64Url);
    // An empty key decodes to no bytes rather than to undefined, hence the separate length check.
    if (!key || key.length === 0) throw new PushError('the server key is not base64url', 'failed');
    try {
      const registration = await this.ready();
      const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
      const data = subscriptionData(subscription);
      if (!data) throw new Error('the subscription has no endpoint or keys');
      return data;
    } catch (error) {
      // The timeout from `ready()` is already a `PushError` and keeps its own message and code;
      // everything else, including the missing keys above, is wrapped below.
      if (error instanceof PushError) throw error;
      const denied = error instanceof DOMException && error.name === 'NotAllowedError';
      throw new PushError(`push subscription failed: ${String(error)}`, denied ? 'denied' : 'failed');
    }
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    // No `try` here: a timeout in `ready()` rejects the call, whereas having no subscription
    // simply ends it.
    const registration = await this.ready();
    const subscription = await registration.pushManager.getSubscription();
    if (subscription) await subscription.unsubscribe();
  }

  async current(): Promise<PushSubscriptionData | null> {
    if (!this.supported()) return null;
    const registration = await this.ready();
    const subscription = await registration.pushManager.getSubscription();
    return subscription ? (subscriptionData(subscription) ?? null) : null;
  }

  /** The service worker's registration, or a failure when none becomes active in time. */
  private ready(): Promise<{ pushManager: PushManager }> {
    return new Promise((resolve, reject) => {
      // The browser's `ready` promise stays pending for as long as no worker is active, so without
      // this timer callers would wait forever. A registration that arrives later is ignored, as
      // the promise has already settled.
      const timer = setTimeout(() => reject(new PushError('no service worker is active', 'failed')), this.readyTimeoutMs);
      this.win.navigator.serviceWorker!.ready.then(
        (registration) => (clearTimeout(timer), resolve(registration)),
        (error: unknown) => (clearTimeout(timer), reject(error)),
      );
    });
  }
}
