// The part of web-push (which ships no types) that the server uses.
declare module 'web-push' {
  export interface PushSubscription {
    endpoint: string;
    /**
     * Both are base64url text; the payload is encrypted with them, so only the subscribed browser
     * can read it.
     */
    keys: { p256dh: string; auth: string };
  }
  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }
  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    /**
     * Seconds the push service may hold an undelivered message; 0 means deliver now or drop.
     */
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    /**
     * In milliseconds, unlike `TTL`.
     */
    timeout?: number;
  }
  // Encrypts and signs but sends nothing: the caller must make the POST itself.
  export function generateRequestDetails(subscription: PushSubscription, payload: string | Buffer | null, options?: RequestOptions): RequestDetails;
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
