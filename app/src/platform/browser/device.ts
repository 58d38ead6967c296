import type { Device, GeoPosition, Keyboard, Links, Position, PositionOptions, Splash } from '../ports';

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

  async persistStorage(): Promise<boolean> {
    const storage = this.win.navigator.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || storage.persist();
  }
}

/** `navigator.geolocation`, one position per call. */
export class BrowserPosition implements Position {
  constructor(private readonly geolocation: Geolocation | undefined = navigator.geolocation) {}

  current(options: PositionOptions): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        reject(new Error('no position service'));
        return;
      }
      try {
        this.geolocation.getCurrentPosition(
          (p) => resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
          (error) => reject(new Error(error.message || `position error ${error.code}`)),
          options,
        );
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

/** The splash layer shown by the start page until the router starts. */
export class DomSplash implements Splash {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    splash.classList.add('gone');
    setTimeout(() => splash.remove(), 400);
  }
}

/** The soft keyboard: a browser shows it for a focused field and hides it on blur. */
export class DomKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}

  hideAccessoryBar(): void {
    // browsers have no accessory bar of their own to hide
  }

  show(): void {
    const field = this.doc.activeElement;
    if (field instanceof HTMLElement) field.focus();
  }

  close(): void {
    const field = this.doc.activeElement;
    if (field instanceof HTMLElement) field.blur();
  }
}

/** The in-app browser, the dialler and the e-mail composer. */
export class BrowserLinks implements Links {
  constructor(private readonly win: Window = window) {}

  openBrowser(url: string): void {
    if (!/^https?:\/\//i.test(url)) return; // only web pages, never script or data addresses
    this.win.open(url, '_blank', 'noopener');
  }

  dial(number: string): void {
    const digits = number.replace(/[^\d+]/g, '');
    if (digits) this.win.location.href = `tel:${digits}`;
  }

  email(address: string, subject?: string): void {
    const to = address.trim();
    if (!/^[^\s@<>"]+@[^\s@<>"]+$/.test(to)) return;
    this.win.location.href = `mailto:${encodeURIComponent(to).replace('%40', '@')}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
  }
}
