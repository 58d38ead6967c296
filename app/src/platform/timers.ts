import type { Timers } from './core-ports';

/** The host's own timer functions, as the browser and Node both have them. */
interface HostTimerApi {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

// looked up at each call, so that a test's fake timers stand in for them
const host = () => globalThis as unknown as HostTimerApi;

/** The timers of the page (or of Node in unit tests). */
export const hostTimers: Timers = {
  after(ms, run) {
    const id = host().setTimeout(run, ms);
    return () => host().clearTimeout(id);
  },
  every(ms, run) {
    const id = host().setInterval(run, ms);
    return () => host().clearInterval(id);
  },
};
