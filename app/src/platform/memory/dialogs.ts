import type { Dialogs } from '../ports';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: readonly string[];
  /** the prompt's text field as shown (prompts only) */
  defaultText?: string;
}

interface Waiting {
  dialog: ShownDialog;
  done: (button: number, text: string | undefined) => void;
}

/**
 * Dialogs for unit tests: records every dialog. Dialogs queue like the app's: `current`
 * is the one on screen and `press` answers it with a 1-based button position. A question
 * can also be answered at once, from a queue of scripted answers (`answerNext`).
 */
export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers: { button: number; text?: string }[] = [];
  private readonly waiting: Waiting[] = [];

  /** Scripts the answer of the next question (1-based button position). */
  answerNext(button: number, text?: string): void {
    this.answers.push({ button, text });
  }

  /** the messages of every alert so far */
  get messages(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
  }

  /** the dialog on screen now: the oldest one not answered yet */
  get current(): ShownDialog | undefined {
    return this.waiting[0]?.dialog;
  }

  /** Taps the button at this 1-based position of the dialog on screen (with the prompt's text). */
  press(button: number, text?: string): void {
    const top = this.waiting[0];
    if (!top) throw new Error('MemoryDialogs: no dialog is open');
    if (!Number.isInteger(button) || button < 1 || button > top.dialog.buttons.length) {
      throw new Error(`MemoryDialogs: the dialog "${top.dialog.message}" has no button ${button}`);
    }
    this.waiting.shift();
    top.done(button, text);
  }

  alert(message: string, title = 'Hinweis', button = 'OK'): void {
    this.show({ kind: 'alert', message, title, buttons: [button] }, () => {});
  }

  confirm(message: string, answer: (button: number) => void, title = 'Hinweis', buttons: readonly string[] = ['OK', 'Abbrechen']): void {
    this.show({ kind: 'confirm', message, title, buttons }, (button) => answer(button));
  }

  prompt(
    message: string,
    answer: (result: { buttonIndex: number; input1: string }) => void,
    title = 'Hinweis',
    buttons: readonly string[] = ['OK', 'Abbrechen'],
    defaultText = '',
  ): void {
    this.show({ kind: 'prompt', message, title, buttons, defaultText }, (buttonIndex, text) =>
      answer({ buttonIndex, input1: text ?? defaultText }),
    );
  }

  private show(dialog: ShownDialog, done: Waiting['done']): void {
    this.shown.push(dialog);
    const scripted = dialog.kind === 'alert' ? undefined : this.answers.shift();
    if (scripted) queueMicrotask(() => done(scripted.button, scripted.text));
    else this.waiting.push({ dialog, done });
  }
}
