/*
 * Turns the reference in each picture's `data-ref` into a displayable address and hands image and
 * canvas to `correctProfilePic`, while `data-shown` lets a later call redraw the same reference
 * without resolving it again.
 */
import type { AppContext } from '../../context';
import { log } from '../../log';
import { correctProfilePic } from './photos';

/** Loads every member picture under the element and draws it as a circle. */
export function drawPictures(ctx: AppContext, root: ParentNode | undefined): void {
  if (!root) return;
  for (const img of root.querySelectorAll<HTMLImageElement>('img.picture-source')) {
    const ref = img.dataset.ref;
    const canvas = img.parentElement?.querySelector<HTMLCanvasElement>('canvas.picture-canvas') ?? null;
    if (!ref) continue;
    if (img.dataset.shown === ref) {
      correctProfilePic(img, canvas, ctx.platform.device.screenWidth());
      continue;
    }
    // Marked before the address arrives, so a second call meanwhile starts no second request.
    img.dataset.shown = ref;
    ctx.platform.files.displayUrl(ref).then(
      (url) => {
        if (img.dataset.ref !== ref) return; // the picture changed meanwhile
        img.src = url;
        correctProfilePic(img, canvas, ctx.platform.device.screenWidth());
      },
      (error) => log.error('picture not available: ', ref, error),
    );
  }
}
