import { foldName } from './places.js';

/**
 * The most bytes of broad answers kept. The real broad queries (one or two letters or
 * digits, per kind and specialty) fit many times over; made-up ones that would fill more
 * only empty the store, so that memory stays bounded whatever is asked.
 */
const MAX_KEPT_BYTES = 24 * 1024 * 1024;

/**
 * The answers of other queries are kept while they are asked often: at most this many
 * and this many bytes, the one asked longest ago leaving first. A place like "Berlin" is
 * asked by many; a stream of made-up queries only pushes the others out.
 */
const MAX_RECENT = 4096;
const MAX_RECENT_BYTES = 16 * 1024 * 1024;

/** Queries of at most this many characters are broad: few, and the costliest to answer. */
const BROAD_LENGTH = 2;

/** Limits of an `AnswerCache`; the defaults are the server's. */
export interface AnswerCacheLimits {
  keptBytes?: number;
  recent?: number;
  recentBytes?: number;
}

/** Where an answer is kept: the store and the key within it. */
export type AnswerPlace = readonly ['broad' | 'recent', string];

function isDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

/** The key a broad text is kept under; undefined for a text that is not broad. */
function broadKey(text: string | undefined): string | undefined {
  if (text === undefined) return '';
  const t = text.trim();
  if (t.length > BROAD_LENGTH) return undefined;
  // Digits are searched as a postal code only when the text is nothing else.
  return isDigits(text) ? text : `~${foldName(t).join('|')}`;
}

/**
 * The answers of the searches, as the JSON bytes sent. Broad queries (a letter or two, a
 * digit or two) are few and cost the most, so their answers are kept once found, under
 * the text they are searched by: "A", "a" and " a " share one answer. Other queries are
 * kept under their exact text among the recent ones.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Uint8Array>();
  private keptBytes = 0;
  /** Every answer kept among the broad ones, also after it left them. */
  private readonly broadAnswers = new WeakSet<Uint8Array>();
  private readonly recent = new Map<string, Uint8Array>();
  private recentBytes = 0;
  private readonly maxKeptBytes: number;
  private readonly maxRecent: number;
  private readonly maxRecentBytes: number;

  constructor(limits: AnswerCacheLimits = {}) {
    this.maxKeptBytes = limits.keptBytes ?? MAX_KEPT_BYTES;
    this.maxRecent = limits.recent ?? MAX_RECENT;
    this.maxRecentBytes = limits.recentBytes ?? MAX_RECENT_BYTES;
  }

  /**
   * Where the answer of a search of `kind` for the texts is kept: among the broad ones
   * when every text is broad, else among the recent ones under the texts as given, each
   * kept apart from the others and from none given.
   */
  placeOf(kind: string, ...texts: (string | undefined)[]): AnswerPlace {
    let key = '';
    for (const text of texts) {
      const k = broadKey(text);
      if (k === undefined) return ['recent', `${kind}/${JSON.stringify(texts)}`];
      key += `/${k}`;
    }
    return ['broad', `${kind}${key}`];
  }

  /** The answer kept at the place, or undefined. */
  known([store, key]: AnswerPlace): Uint8Array | undefined {
    if (store === 'broad') return this.kept.get(key);
    const json = this.recent.get(key);
    if (json !== undefined) {
      // Asked again: it moves to the end, the last to leave.
      this.recent.delete(key);
      this.recent.set(key, json);
    }
    return json;
  }

  /** Keeps an answer just found at its place; answers it. */
  keep([store, key]: AnswerPlace, json: Uint8Array): Uint8Array {
    this.remove(store, key);
    if (store === 'recent') {
      this.recent.set(key, json);
      this.recentBytes += json.byteLength;
      for (const [k, v] of this.recent) {
        if (this.recent.size <= this.maxRecent && this.recentBytes <= this.maxRecentBytes) break;
        this.recent.delete(k);
        this.recentBytes -= v.byteLength;
      }
      return json;
    }
    if (this.keptBytes + json.byteLength > this.maxKeptBytes) {
      this.kept.clear();
      this.keptBytes = 0;
    }
    this.kept.set(key, json);
    this.keptBytes += json.byteLength;
    this.broadAnswers.add(json);
    return json;
  }

  /**
   * Whether the bytes were kept as a broad answer: one that many ask for and that is
   * handed out for as long as the server runs (or its day, for the emergency ones), not
   * one of the recent answers, many of which are asked once.
   */
  lasting(json: Uint8Array): boolean {
    return this.broadAnswers.has(json);
  }

  /** Forgets every answer of the kinds beginning with `prefix`, in both stores. */
  forget(prefix: string): void {
    for (const [k, v] of this.kept) {
      if (!k.startsWith(prefix)) continue;
      this.kept.delete(k);
      this.keptBytes -= v.byteLength;
    }
    for (const [k, v] of this.recent) {
      if (!k.startsWith(prefix)) continue;
      this.recent.delete(k);
      this.recentBytes -= v.byteLength;
    }
  }

  /** Answers and bytes held, for tests and the bench. */
  get size(): { kept: number; keptBytes: number; recent: number; recentBytes: number } {
    return { kept: this.kept.size, keptBytes: this.keptBytes, recent: this.recent.size, recentBytes: this.recentBytes };
  }

  private remove(store: 'broad' | 'recent', key: string): void {
    const map = store === 'broad' ? this.kept : this.recent;
    const old = map.get(key);
    if (old === undefined) return;
    map.delete(key);
    if (store === 'broad') this.keptBytes -= old.byteLength;
    else this.recentBytes -= old.byteLength;
  }
}
