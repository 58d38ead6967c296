/**
 * Drives a slider drawn by the slider template: finds the slide that a swipe, a button or
 * the keyboard brought into view and reports it once it has settled.
 */
export class SnapSlider {
  private index: number;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly abort = new AbortController();

  constructor(
    private readonly root: HTMLElement,
    start: number,
    private readonly onSettled: (index: number) => void,
  ) {
    this.index = start;
    const track = this.track;
    const signal = this.abort.signal;
    track.addEventListener('scroll', () => this.scheduleSettle(150), { signal, passive: true });
    track.addEventListener('scrollend', () => this.scheduleSettle(0), { signal });
    track.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight') this.step(1);
      else if (e.key === 'ArrowLeft') this.step(-1);
      else return;
      e.preventDefault();
    }, { signal });
    for (const button of root.querySelectorAll<HTMLButtonElement>('.slider-step')) {
      button.addEventListener('click', () => this.step(Number(button.dataset.step)), { signal });
    }
    this.goTo(start, true);
    this.mark(start);
  }

  private get track(): HTMLElement {
    const track = this.root.querySelector<HTMLElement>('.slider-track');
    if (!track) throw new Error('slider without track');
    return track;
  }

  get count(): number {
    return this.track.children.length;
  }

  get current(): number {
    return this.index;
  }

  /** Brings the slide at `index` into view (clamped: no wrap-around). */
  goTo(index: number, instant = false): void {
    const target = Math.max(0, Math.min(this.count - 1, index));
    const track = this.track;
    track.scrollTo({ left: target * track.clientWidth, behavior: instant ? 'instant' : 'smooth' });
  }

  step(delta: number): void {
    this.goTo(this.index + delta);
  }

  private scheduleSettle(ms: number): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), ms);
  }

  private settle(): void {
    const track = this.track;
    if (!track.clientWidth) return;
    const reached = Math.max(0, Math.min(this.count - 1, Math.round(track.scrollLeft / track.clientWidth)));
    if (reached === this.index) return;
    this.index = reached;
    this.mark(reached);
    this.onSettled(reached);
  }

  /** Lights the marker of the slide in view and enables the step buttons that can move. */
  mark(index: number): void {
    for (const dot of this.root.querySelectorAll<HTMLElement>('.slider-dots .dot')) {
      dot.classList.toggle('lit', Number(dot.dataset.index) === index);
    }
    const prev = this.root.querySelector<HTMLButtonElement>('.slider-step.prev');
    const next = this.root.querySelector<HTMLButtonElement>('.slider-step.next');
    if (prev) prev.disabled = index <= 0;
    if (next) next.disabled = index >= this.count - 1;
  }

  dispose(): void {
    clearTimeout(this.settleTimer);
    this.abort.abort();
  }
}
