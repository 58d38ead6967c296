/**
 * Moves a scroll-snap track to a horizontal position in an animation of a fixed length,
 * which a smooth `scrollTo` does not promise. Snapping is held off while it moves.
 * Answers a function that ends the move at once, at its target.
 */
export function glide(track: HTMLElement, left: number, ms: number): () => void {
  const from = track.scrollLeft;
  const snap = track.style.scrollSnapType;
  let frame = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    track.scrollLeft = left;
    track.style.scrollSnapType = snap;
  };
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (from === left || ms <= 0 || reduced) {
    finish();
    return finish;
  }
  track.style.scrollSnapType = 'none';
  let start: number | undefined;
  const step = (time: number) => {
    start ??= time;
    const p = Math.min(1, (time - start) / ms);
    const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
    track.scrollLeft = from + (left - from) * eased;
    if (p < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
