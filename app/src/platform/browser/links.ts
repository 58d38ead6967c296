import type { Links } from '../ports';

/** The web page to open, or null for anything but http(s) (never script or data addresses). */
export function browserAddress(url: string): string | null {
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}

/** The dialler address of a phone number as people write it, or null without digits. */
export function dialAddress(number: string): string | null {
  const digits = number.replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : null;
}

/** The e-mail composer's address, or null when it is not one address. */
export function emailAddress(address: string, subject?: string): string | null {
  const to = address.trim();
  if (!/^[^\s@<>"]+@[^\s@<>"]+$/.test(to)) return null;
  return `mailto:${encodeURIComponent(to).replace('%40', '@')}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
}

/** The in-app browser, the dialler and the e-mail composer. */
export class BrowserLinks implements Links {
  constructor(private readonly win: Pick<Window, 'open' | 'location'> = window) {}

  openBrowser(url: string): void {
    const page = browserAddress(url);
    if (page) this.win.open(page, '_blank', 'noopener');
  }

  dial(number: string): void {
    const address = dialAddress(number);
    if (address) this.win.location.href = address;
  }

  email(address: string, subject?: string): void {
    const mail = emailAddress(address, subject);
    if (mail) this.win.location.href = mail;
  }
}
