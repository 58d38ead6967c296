import type { Keyboard } from '../ports';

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
