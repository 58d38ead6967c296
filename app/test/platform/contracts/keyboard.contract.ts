import type { Keyboard } from '../../../src/platform/ports';
import { check, type ContractCase } from './contract';

export interface KeyboardEnv {
  /** the user taps into a text field: the keyboard comes up */
  focusField(): void;
  /** whether the user is typing (the keyboard is up) */
  typing(): boolean;
}

export const keyboardContract: ContractCase<Keyboard, KeyboardEnv>[] = [
  {
    name: 'close puts the keyboard away',
    run(keyboard, env) {
      env.focusField();
      check(env.typing(), 'typing after tapping the field');
      keyboard.close();
      check(!env.typing(), 'not typing after close');
    },
  },
  {
    name: 'close and show without a field do nothing harmful',
    run(keyboard, env) {
      keyboard.close();
      check(!env.typing(), 'not typing');
    },
  },
  {
    name: 'the accessory-bar setting leaves the typing alone',
    run(keyboard, env) {
      env.focusField();
      keyboard.hideAccessoryBar(false);
      keyboard.show();
      check(env.typing(), 'still typing');
    },
  },
];
