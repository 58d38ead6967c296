/*
 * Shows message, question and text-input dialogs one at a time in a single host element added to
 * the page body. The three public calls differ only in the record they queue; one private step
 * takes the next record, renders it and, once a button is clicked, moves on and reports the
 * answer. Results come through callbacks, since the calls themselves return nothing.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Dialogs } from '../ports';

interface Pending {
  title: string;
  body: TemplateResult;
  buttons: readonly string[];
  /** 1-based button position, and the prompt's text */
  done: (button: number, text: string) => void;
  /**
   * Undefined means no text field; an empty string still shows one, just without text.
   */
  withInput?: string;
}

/**
 * In-page modal dialogs. A call returns at once; dialogs that come while one is open wait
 * in a queue, so a message followed by a screen change stays up over the new screen.
 */
export class DomDialogs implements Dialogs {
  private readonly queue: Pending[] = [];
  private open = false;
  private readonly host: HTMLElement;

  constructor(doc: Document = document) {
    this.host = doc.createElement('div');
    this.host.className = 'dialog-host';
    doc.body.append(this.host);
  }

  alert(message: string, title = 'Hinweis', button = 'OK'): void {
    this.enqueue({ title, body: html`<p>${message}</p>`, buttons: [button], done: () => {} });
  }

  confirm(message: string, answer: (button: number) => void, title = 'Hinweis', buttons: readonly string[] = ['OK', 'Abbrechen']): void {
    this.enqueue({ title, body: html`<p>${message}</p>`, buttons, done: (button) => answer(button) });
  }

  prompt(
    message: string,
    answer: (result: { buttonIndex: number; input1: string }) => void,
    title = 'Hinweis',
    buttons: readonly string[] = ['OK', 'Abbrechen'],
    defaultText = '',
  ): void {
    this.enqueue({
      title,
      body: html`<p>${message}</p>`,
      buttons,
      withInput: defaultText,
      done: (buttonIndex, input1) => answer({ buttonIndex, input1 }),
    });
  }

  /**
   * Renders at once only when nothing is showing. Otherwise the record waits until the answers
   * before it have emptied the queue up to it.
   */
  private enqueue(dialog: Pending): void {
    this.queue.push(dialog);
    if (!this.open) this.next();
  }

  private next(): void {
    const dialog = this.queue.shift();
    // An empty queue clears the host and resets the flag; without the reset, later dialogs would
    // queue up and never appear.
    if (!dialog) {
      this.open = false;
      render(html``, this.host);
      return;
    }
    this.open = true;
    const answer = (button: number) => {
      // The text is read before moving on, because the next render replaces this dialog's field.
      // Dialogs without a field report an empty text.
      const input = this.host.querySelector<HTMLInputElement>('input.dialog-input');
      const text = input?.value ?? '';
      // Moving on comes before the callback, so a dialog opened inside the callback queues behind
      // those already waiting, or shows at once if none are.
      this.next();
      dialog.done(button, text);
    };
    render(
      html`<div class="dialog-backdrop">
        <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby="dialog-title">
          <h2 id="dialog-title">${dialog.title}</h2>
          ${dialog.body}
          ${dialog.withInput !== undefined
            ? html`<input class="dialog-input" type="text" .value=${dialog.withInput} aria-label=${dialog.title} />`
            : null}
          <div class="dialog-buttons">
            ${dialog.buttons.map(
              (label, i) => html`<button type="button" class=${i === 0 ? 'primary' : ''} @click=${() => answer(i + 1)}>${label}</button>`,
            )}
          </div>
        </div>
      </div>`,
      this.host,
    );
    // Focus goes to the text field if there is one, else to the first button.
    this.host.querySelector<HTMLElement>(dialog.withInput !== undefined ? 'input' : 'button')?.focus();
  }
}
