/*
 * Checks a small asynchronous store of values by key. Values are written through the store under
 * test and read back through it, through a reopened one that stands for the next run, or through
 * one of another name. Reading from the reopened store shows that a value was really kept and not
 * just held in memory.
 */
import type { KeyValues } from '../../../src/platform/browser/kv';
import { checkEqual, type ContractCase } from './contract';

export interface KeyValuesEnv {
  /** the same store as a new run of the app sees it */
  reopen(): KeyValues;
  /** another store of this app, under another name */
  other(): KeyValues;
}

export const keyValuesContract: ContractCase<KeyValues, KeyValuesEnv>[] = [
  {
    name: 'a key never set answers undefined',
    async run(store) {
      checkEqual(await store.get('analytics-consent'), undefined, 'value');
    },
  },
  {
    name: 'a stored value is read back in this run and the next, as a copy',
    async run(store, env) {
      // The nested array and the Date matter: a Date that came back as a string would not equal
      // the expected Date.
      const value = { consent: true, asked: [1, 2], at: new Date(2024, 0, 5) };
      await store.set('prefs', value);
      // Changes the caller's array after storing it. A store that kept the reference would answer
      // [1, 2, 3] instead of [1, 2].
      value.asked.push(3);
      checkEqual(await store.get('prefs'), { consent: true, asked: [1, 2], at: new Date(2024, 0, 5) }, 'this run');
      checkEqual(await env.reopen().get('prefs'), { consent: true, asked: [1, 2], at: new Date(2024, 0, 5) }, 'next run');
    },
  },
  {
    name: 'setting again replaces the value; false is a value',
    async run(store, env) {
      await store.set('analytics-consent', true);
      await store.set('analytics-consent', false);
      // A stored false must come back as false and not as the undefined of a key never set.
      checkEqual(await env.reopen().get('analytics-consent'), false, 'value');
    },
  },
  {
    name: 'stores of different names are apart',
    async run(store, env) {
      await store.set('k', 'here');
      checkEqual(await env.other().get('k'), undefined, 'other store');
    },
  },
];
