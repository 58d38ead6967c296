/*
 * Runs two cases against a device port: the first compares the environment's list of restarts
 * before and after a single call, so it needs an environment with none recorded yet, and the
 * second tests only how the root address ends.
 */
import type { Device } from '../../../src/platform/ports';
import { checkEqual, type ContractCase } from './contract';

export interface DeviceEnv {
  /** the addresses at which the app was started anew, in order */
  restarts(): string[];
}

export const deviceContract: ContractCase<Device, DeviceEnv>[] = [
  {
    name: 'a restart starts the app anew once, at its start page without the screen it was on',
    run(device, env) {
      checkEqual(env.restarts(), [], 'restarts before');
      device.restart();
      checkEqual(env.restarts(), ['start page'], 'restarts after');
    },
  },
  {
    name: 'the file-system root is an address ending in "/"',
    run(device) {
      checkEqual(device.fileSystemRoot().endsWith('/'), true, `root ${device.fileSystemRoot()}`);
    },
  },
];
