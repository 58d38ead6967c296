/*
 * Pins down how alerts, questions and prompts behave. The cases open dialogs through the port,
 * look at the one on screen with env.current(), tap it with env.press() and compare what the
 * callbacks collected in a local array. The screen is checked synchronously, while answers are
 * read only after a tick, so an implementation may call back a little late but must show, close
 * and swap dialogs at once. The cases count on starting with no dialog open and none waiting.
 */
import type { Dialogs } from '../../../src/platform/ports';
import { check, checkEqual, type ContractCase } from './contract';

export interface ShownDialogView {
  title: string;
  message: string;
  buttons: string[];
  /** the text field of a prompt as shown */
  text?: string;
}

export interface DialogsEnv {
  /** the dialog on screen, or null */
  current(): ShownDialogView | null;
  /** taps the button at this 1-based position (after typing the text into a prompt) */
  press(button: number, text?: string): void;
}

/**
 * Lets one timer turn pass, so promise jobs and zero-delay timers queued earlier have run. A
 * callback deferred for longer counts as missing.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

export const dialogsContract: ContractCase<Dialogs, DialogsEnv>[] = [
  {
    name: 'an alert is titled "Hinweis" with one button "OK" and closes on it',
    async run(dialogs, env) {
      dialogs.alert('Bitte geben Sie einen Namen ein.');
      // The whole view is compared, and checkEqual counts keys, so an alert that also reported a
      // text field would fail here.
      checkEqual(env.current(), { title: 'Hinweis', message: 'Bitte geben Sie einen Namen ein.', buttons: ['OK'] }, 'dialog');
      env.press(1);
      // There is no tick before this check: the dialog must be gone by the time press returns.
      checkEqual(env.current(), null, 'after OK');
    },
  },
  ...[1, 2, 3].map((position) => ({
    name: `a question answers the 1-based position of the tapped button (${position})`,
    async run(dialogs: Dialogs, env: DialogsEnv) {
      const answers: number[] = [];
      dialogs.confirm('Wirklich löschen?', (button) => answers.push(button), 'Löschen', ['Ja', 'Nein', 'Später']);
      checkEqual(env.current(), { title: 'Löschen', message: 'Wirklich löschen?', buttons: ['Ja', 'Nein', 'Später'] }, 'dialog');
      env.press(position);
      await tick();
      // Comparing the whole array catches a missing and a doubled answer as well as a wrong one. A
      // tap on "Später" must give [3], not the zero-based [2].
      checkEqual(answers, [position], 'answers');
    },
  })),
  {
    name: 'a question has "OK" and "Abbrechen" unless told otherwise and does not answer by itself',
    async run(dialogs, env) {
      const answers: number[] = [];
      dialogs.confirm('Fortfahren?', (button) => answers.push(button));
      // Gives a dialog that answers on its own time to do so; without the wait, a deferred stray
      // answer would go unnoticed.
      await tick();
      checkEqual(answers, [], 'answers before a tap');
      checkEqual(env.current()?.buttons, ['OK', 'Abbrechen'], 'buttons');
    },
  },
  {
    name: 'a prompt shows its text, and answers the button with the typed text',
    async run(dialogs, env) {
      const answers: { buttonIndex: number; input1: string }[] = [];
      dialogs.prompt('Bitte benennen Sie das Bild.', (r) => answers.push(r), 'Impfpass', ['Speichern', 'Abbrechen'], 'Seite 1');
      checkEqual(
        env.current(),
        { title: 'Impfpass', message: 'Bitte benennen Sie das Bild.', buttons: ['Speichern', 'Abbrechen'], text: 'Seite 1' },
        'prompt',
      );
      // Types the new text before tapping, so the answer must carry "Seite 2" and not the default
      // "Seite 1" it opened with.
      env.press(1, 'Seite 2');
      await tick();
      checkEqual(answers, [{ buttonIndex: 1, input1: 'Seite 2' }], 'answers');
    },
  },
  {
    name: 'a prompt left as it is answers its default text',
    async run(dialogs, env) {
      const answers: { buttonIndex: number; input1: string }[] = [];
      dialogs.prompt('Name?', (r) => answers.push(r), 'Hinweis', ['OK', 'Abbrechen'], 'Seite 1');
      // No text is passed, so the field stays untouched. Button 2 is "Abbrechen", and it still
      // answers with index and text: callers have to tell a cancel by buttonIndex, not by an
      // absent answer.
      env.press(2);
      await tick();
      checkEqual(answers, [{ buttonIndex: 2, input1: 'Seite 1' }], 'answers');
    },
  },
  {
    name: 'a message followed at once by another stays up; the second follows after OK',
    async run(dialogs, env) {
      dialogs.alert('Gespeichert.');
      dialogs.alert('Der Termin wurde in den Kalender eingetragen.');
      // The second alert must queue behind the first, not replace it.
      checkEqual(env.current()?.message, 'Gespeichert.', 'first on screen');
      env.press(1);
      // The waiting dialog has to be up as soon as the first is closed, again without a tick in
      // between.
      checkEqual(env.current()?.message, 'Der Termin wurde in den Kalender eingetragen.', 'second on screen');
      env.press(1);
      checkEqual(env.current(), null, 'after both');
    },
  },
  {
    name: 'a question that comes while a message is up waits for it, and is answered afterwards',
    async run(dialogs, env) {
      const answers: number[] = [];
      dialogs.alert('Gespeichert.');
      dialogs.confirm('Noch einen Termin?', (b) => answers.push(b), 'Hinweis', ['Ja', 'Nein']);
      env.press(1);
      // Leaves time for a wrongly routed answer to arrive, so that the empty list checked next
      // means something.
      await tick();
      checkEqual(answers, [], 'the question is not answered by the message\'s OK');
      check(env.current()?.message === 'Noch einen Termin?', 'the question is up');
      env.press(2);
      await tick();
      checkEqual(answers, [2], 'answers');
    },
  },
];
