/**
 * Environments of the contract suites for the DOM adapters: they look at and tap the
 * page the way a person would. Used in happy-dom and in Chromium alike.
 */
import type { DialogsEnv } from './dialogs.contract';
import type { PickersEnv } from './pickers.contract';
import type { SplashEnv } from './splash.contract';

/**
 * Looks the dialog up anew on each call and keeps no element, so it stays correct when a queued
 * dialog takes the place of the one just closed.
 */
export function domDialogsEnv(doc: Document): DialogsEnv {
  const box = () => doc.querySelector<HTMLElement>('.dialog-host [role="alertdialog"]');
  return {
    current() {
      const dialog = box();
      if (!dialog) return null;
      const input = dialog.querySelector<HTMLInputElement>('input');
      // The text key is added only when there is an input. Setting it to undefined instead would
      // add a key and break the comparison with views that have no text.
      return {
        title: dialog.querySelector('h2')?.textContent?.trim() ?? '',
        message: dialog.querySelector('p')?.textContent?.trim() ?? '',
        buttons: [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? ''),
        ...(input ? { text: input.value } : {}),
      };
    },
    press(button, text) {
      const dialog = box();
      if (!dialog) throw new Error('no dialog is open');
      const input = dialog.querySelector<HTMLInputElement>('input');
      // An undefined text leaves the prompt's default in place, whereas an empty string would
      // clear the field.
      if (input && text !== undefined) {
        input.value = text;
        // Setting value from a script fires no event, so code that listens for typing would keep
        // the old text without this one.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // Turns the 1-based position into an index: 1 is the first button, and 0 finds nothing and
      // throws below.
      const target = dialog.querySelectorAll('button')[button - 1];
      if (!target) throw new Error(`the dialog has no button ${button}`);
      target.click();
    },
  };
}

export function domPickersEnv(doc: Document): PickersEnv {
  const input = () => doc.querySelector<HTMLInputElement>('.picker-host .picker-input');
  const button = (label: string) =>
    [...doc.querySelectorAll<HTMLButtonElement>('.picker-host button')].find((b) => b.textContent?.trim() === label);
  return {
    async shownValue() {
      return input()?.value ?? null;
    },
    async choose(value) {
      const field = input();
      if (!field) throw new Error('no picker is open');
      // Cancelling leaves the field as it is, so no input or change event precedes the tap.
      if (value === null) return void button('Abbrechen')?.click();
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Both events are sent, input before change as a browser does, so the picker may listen for
      // either.
      field.dispatchEvent(new Event('change', { bubbles: true }));
      const done = button('Fertig');
      if (!done) throw new Error('the picker has no "Fertig"');
      done.click();
    },
  };
}

/** Puts the start page's splash layer into the document. */
export function domSplashEnv(doc: Document): SplashEnv {
  const splash = doc.createElement('div');
  splash.id = 'splash';
  doc.body.append(splash);
  // Taking the element out of the page and giving it the class "gone" both count as hidden.
  return { shown: () => splash.isConnected && !splash.classList.contains('gone') };
}

/**
 * A window whose restart is recorded instead of done: the address the history is set to
 * before the reload, as "start page" when it is the page's own address without a fragment.
 */
export function recordingWindow(href: string): { window: Window; restarts(): string[] } {
  const url = new URL(href);
  const restarts: string[] = [];
  let current = href;
  const win = {
    history: { replaceState: (_state: unknown, _unused: string, address: string) => void (current = new URL(address, url).href) },
    location: {
      pathname: url.pathname,
      search: url.search,
      hash: url.hash,
      href,
      reload: () => void restarts.push(current === `${url.origin}${url.pathname}${url.search}` ? 'start page' : current),
    },
  };
  return { window: win as unknown as Window, restarts: () => [...restarts] };
}
