/**
 * The app's one diagnostic log. Every line goes to the current sink; when logging is
 * disabled (the shipped default) nothing is written anywhere.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'fatal';
export type LogSink = (level: LogLevel, message: string, args: unknown[]) => void;

/** The console of whichever runtime runs the app; typed here so that the log needs no DOM or Node types. */
type Console = Record<Exclude<LogLevel, 'fatal'>, (message: string, ...args: unknown[]) => void>;

const consoleSink: LogSink = (level, message, args) => {
  const out = level === 'fatal' ? 'error' : level;
  (globalThis as unknown as { console: Console }).console[out](message, ...args);
};

let sink: LogSink | null = null;

/** Switches the log on (with an optional sink, the console by default) or off (null). */
export function setLogSink(next: LogSink | null | 'console'): void {
  sink = next === 'console' ? consoleSink : next;
}

function write(level: LogLevel, message: string, args: unknown[]): void {
  if (sink) sink(level, message, args);
}

export const log = {
  debug: (message: string, ...args: unknown[]) => write('debug', message, args),
  info: (message: string, ...args: unknown[]) => write('info', message, args),
  warn: (message: string, ...args: unknown[]) => write('warn', message, args),
  error: (message: string, ...args: unknown[]) => write('error', message, args),
  fatal: (message: string, ...args: unknown[]) => write('fatal', message, args),
};

/** Collects log lines in memory; unit tests use it to assert on diagnostics. */
export function captureLog(): { lines: { level: LogLevel; text: string }[]; stop: () => void } {
  const lines: { level: LogLevel; text: string }[] = [];
  const previous = sink;
  sink = (level, message, args) => {
    lines.push({ level, text: [message, ...args.map((a) => (typeof a === 'string' ? a : safeJson(a)))].join('') });
  };
  return { lines, stop: () => { sink = previous; } };
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
