import type { Splash } from '../ports';

/** The splash layer shown by the start page until the router starts. */
export class DomSplash implements Splash {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    splash.classList.add('gone');
    setTimeout(() => splash.remove(), 400);
  }
}
