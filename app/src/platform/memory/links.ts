import type { Links } from '../ports';
import { browserAddress, dialAddress, emailAddress } from '../browser/links';
import { FailureInjection } from './failures';

export type LinkCall = { kind: 'browser' | 'dial' | 'email'; address: string };

/**
 * Links for unit tests: records the address each request would open, built by the same
 * rules as the browser's (a refused address opens nothing and is not recorded).
 */
export class MemoryLinks extends FailureInjection<LinkCall> implements Links {
  /** the addresses opened, in order: web pages, "tel:" and "mailto:" addresses */
  readonly opened: LinkCall[] = [];

  constructor() {
    super('links');
  }

  openBrowser(url: string): void {
    this.open('browser', browserAddress(url));
  }

  dial(number: string): void {
    this.open('dial', dialAddress(number));
  }

  email(address: string, subject?: string): void {
    this.open('email', emailAddress(address, subject));
  }

  private open(kind: LinkCall['kind'], address: string | null): void {
    if (address === null) return;
    const call = { kind, address };
    this.check(call);
    this.opened.push(call);
  }
}
