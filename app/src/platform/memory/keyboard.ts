import type { Keyboard } from '../ports';
import { FailureInjection } from './failures';

/** The soft keyboard for unit tests: whether it is open, and the accessory-bar setting asked for. */
export class MemoryKeyboard extends FailureInjection<'hideAccessoryBar' | 'show' | 'close'> implements Keyboard {
  open = false;
  /** the last setting asked for; undefined until asked */
  accessoryBarHidden: boolean | undefined;
  /** every call, in order */
  readonly calls: string[] = [];

  constructor() {
    super('keyboard');
  }

  hideAccessoryBar(hide: boolean): void {
    this.calls.push(`hideAccessoryBar ${hide}`);
    this.check('hideAccessoryBar');
    this.accessoryBarHidden = hide;
  }

  show(): void {
    this.calls.push('show');
    this.check('show');
    this.open = true;
  }

  close(): void {
    this.calls.push('close');
    this.check('close');
    this.open = false;
  }
}
