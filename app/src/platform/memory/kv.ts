import type { KeyValues } from '../browser/kv';
import { FailureInjection } from './failures';

/** The preferences store for unit tests; the values are copied in and out like IndexedDB does. */
export class MemoryKeyValues extends FailureInjection<{ op: 'get' | 'set'; key: string }> implements KeyValues {
  constructor(readonly values = new Map<string, unknown>()) {
    super('preferences store');
  }

  async get<T>(key: string): Promise<T | undefined> {
    this.check({ op: 'get', key });
    return structuredClone(this.values.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.check({ op: 'set', key });
    this.values.set(key, structuredClone(value));
  }
}
