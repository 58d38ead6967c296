/*
 * Reports the kind of connection the browser is on and lets callers listen for its loss. Where the
 * browser does not describe its connection, the answer is "unknown" rather than a guess.
 */
import type { ConnectionType, Network } from '../ports';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The browser's network state: `navigator.onLine`, the connection type where reported, the offline event. */
export class BrowserNetwork implements Network {
  constructor(private readonly win: Window = window) {}

  connectionType(): ConnectionType {
    if (!this.win.navigator.onLine) return 'none';
    const info = (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const type = info?.type;
    if (type === 'wifi' || type === 'ethernet') return type;
    if (type === 'cellular') {
      const effective = info?.effectiveType;
      // Only these three speeds pass through; another value such as "slow-2g", or none, becomes
      // plain "cellular".
      return effective === '2g' || effective === '3g' || effective === '4g' ? effective : 'cellular';
    }
    if (type === 'none') return 'none';
    return 'unknown';
  }

  /**
   * Returns the function that removes this handler again; the caller keeps it to stop listening.
   */
  onOffline(handler: () => void): () => void {
    this.win.addEventListener('offline', handler);
    return () => this.win.removeEventListener('offline', handler);
  }
}
