import type { Dialogs } from '../ports';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: readonly string[];
}

/**
 * Dialogs for unit tests: records every dialog and answers questions from a queue of
 * scripted button positions. A question with no scripted answer stays open.
 */
export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers: { button: number; text?: string }[] = [];

  /** Scripts the answer of the next question (1-based button position). */
  answerNext(button: number, text?: string): void {
    this.answers.push({ button, text });
  }

  /** the messages of every alert so far */
  get messages(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
  }

  alert(message: string, title = 'Hinweis', button = 'OK'): void {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
  }

  confirm(message: string, answer: (button: number) => void, title = 'Hinweis', buttons: readonly string[] = ['OK', 'Abbrechen']): void {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    const next = this.answers.shift();
    if (next) queueMicrotask(() => answer(next.button));
  }

  prompt(
    message: string,
    answer: (result: { buttonIndex: number; input1: string }) => void,
    title = 'Hinweis',
    buttons: readonly string[] = ['OK', 'Abbrechen'],
    defaultText = '',
  ): void {
    this.shown.push({ kind: 'prompt', message, title, buttons });
    const next = this.answers.shift();
    if (next) queueMicrotask(() => answer({ buttonIndex: next.button, input1: next.text ?? defaultText }));
  }
}
