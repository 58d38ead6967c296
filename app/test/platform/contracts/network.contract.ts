/*
 * Checks the reported connection type and the offline handlers while the environment switches the
 * connection. Each case goes online first, so it does not depend on the state it finds.
 */
import type { Network } from '../../../src/platform/ports';
import { check, checkEqual, type ContractCase } from './contract';

export interface NetworkEnv {
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

export const networkContract: ContractCase<Network, NetworkEnv>[] = [
  {
    name: 'online the connection type is not "none"',
    async run(network, env) {
      await env.goOnline();
      check(network.connectionType() !== 'none', `type ${network.connectionType()}`);
    },
  },
  {
    name: 'going offline reports "none" and calls the handlers still registered, once each',
    async run(network, env) {
      await env.goOnline();
      const calls: string[] = [];
      let kept!: () => void;
      // The promise runs its function at once, so kept is set before a handler can use it.
      const reached = new Promise<void>((resolve) => (kept = resolve));
      network.onOffline(() => {
        // Records the type inside the handler: it must already read "none" when handlers are
        // called.
        calls.push(`kept ${network.connectionType()}`);
        kept();
      });
      const off = network.onOffline(() => calls.push('removed'));
      off();
      await env.goOffline();
      // The handler may run after goOffline has resolved, so the case waits for it before
      // comparing.
      await reached;
      checkEqual(calls, ['kept none'], 'handler calls');
      await env.goOnline();
      check(network.connectionType() !== 'none', 'online again');
    },
  },
];
