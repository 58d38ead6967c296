import type { Links } from '../ports';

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
