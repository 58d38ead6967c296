/*
 * Removes the start page's splash element or writes a status line into it. Once the element is
 * gone, both calls do nothing.
 */
import type { Splash } from '../ports';

/** The splash layer shown by the start page until the router starts. */
export class DomSplash implements Splash {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    splash.classList.add('gone');
    // The element stays 400 ms after getting its class, leaving time for styling tied to it.
    setTimeout(() => splash.remove(), 400);
  }

  notice(text: string): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    let line = splash.querySelector<HTMLElement>('.splash-notice');
    // A later notice reuses the line and replaces its text.
    if (!line) {
      line = this.doc.createElement('p');
      line.className = 'splash-notice';
      line.setAttribute('role', 'status');
      splash.append(line);
    }
    line.textContent = text;
  }
}
