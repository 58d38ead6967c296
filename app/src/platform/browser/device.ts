import type { Device } from '../ports';

/** Device facts of the browser. Photo files live in the origin-private file system. */
export class BrowserDevice implements Device {
  constructor(private readonly win: Window = window) {}

  platform(): string {
    const ua = this.win.navigator.userAgent;
    if (/iPad/.test(ua)) return 'iPad';
    if (/iPhone|iPod/.test(ua)) return 'iPhone';
    if (/Android/.test(ua)) return 'Android';
    return 'browser';
  }

  fileSystemRoot(): string {
    return 'opfs:/';
  }

  screenWidth(): number {
    return this.win.innerWidth;
  }

  /**
   * False when the browser has no persistence call. Storage that is already persistent answers
   * true without asking again; otherwise the result of the new request counts.
   */
  async persistStorage(): Promise<boolean> {
    const storage = this.win.navigator.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || storage.persist();
  }

  /** Loads the app anew at its start page, without the fragment of the screen it was on. */
  restart(): void {
    const { history, location } = this.win;
    history.replaceState(null, '', location.pathname + location.search);
    location.reload();
  }
}
