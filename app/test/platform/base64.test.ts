import { describe, expect, test } from 'vitest';
import { base64Codec, fromBase64, runtimeBase64, toBase64, type Base64Runtime } from '../../src/platform/base64';

// the reference: Node's own encoder (the app itself has no Buffer)
const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** btoa and atob, counting the calls and the longest argument. */
function countingChunks() {
  const seen = { calls: 0, longest: 0 };
  const runtime: Base64Runtime = {
    // The comma expression updates both counters first and then passes on the real result, so the
    // codec works as usual while it is measured.
    btoa: (binary) => (seen.calls++, (seen.longest = Math.max(seen.longest, binary.length)), btoa(binary)),
    atob: (text) => (seen.calls++, (seen.longest = Math.max(seen.longest, text.length)), atob(text)),
  };
  return { runtime, seen };
}

// Node 20 has no Uint8Array.fromBase64: the stand-in decodes as leniently as the typed-array pair does
// (missing padding, white space), so the plain-form check in front of it shows
const typedArrayLike: Base64Runtime = {
  // Throws, so that falling back to the slower pair unnoticed fails the case.
  btoa: () => { throw new Error('btoa used although the typed-array pair is there'); },
  atob: () => { throw new Error('atob used although the typed-array pair is there'); },
  toBase64: reference,
  // `Uint8Array.from` turns the Buffer into a plain `Uint8Array`, the type the equality checks
  // expect.
  fromBase64: (text) => Uint8Array.from(Buffer.from(text, 'base64')),
};

const runtimes: [string, Base64Runtime][] = [
  ['btoa/atob in chunks', runtimeBase64()],
  ['typed-array pair', typedArrayLike],
];

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

for (const [label, runtime] of runtimes) {
  describe(`base64 over ${label}`, () => {
    const codec = base64Codec(runtime);

    test('every byte value and every padding length survive the round trip, in the standard text', () => {
      // 253, 254 and 255 bytes end in two, one and no padding characters; 256 takes in every byte
      // value. Cutting at the front also yields views with an offset into a larger buffer, which
      // the codec has to respect.
      for (let cut = 253; cut <= 256; cut++) {
        const bytes = everyByte.subarray(256 - cut);
        expect(codec.encode(bytes)).toBe(reference(bytes));
        expect(codec.decode(codec.encode(bytes))).toEqual(bytes);
      }
    });

    test('empty input', () => {
      expect(codec.encode(new Uint8Array(0))).toBe('');
      expect(codec.decode('')).toEqual(new Uint8Array(0));
    });

    test('a photo of a few megabytes', () => {
      const bytes = new Uint8Array(3 * 1024 * 1024 + 1);
      // The product stays below 2^53 and is therefore exact; the shift keeps the top byte of its
      // low 32 bits, so each run gets the same varied bytes.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
      const text = codec.encode(bytes);
      // Comparing to a boolean makes a failure print the label, not megabytes of text.
      expect(text === reference(bytes), 'the standard text').toBe(true);
      const back = codec.decode(text);
      // A refused text gives `undefined`, which the `&&` passes on and `toBe(true)` rejects.
      expect(back && Buffer.from(back).equals(Buffer.from(bytes)), 'the same bytes back').toBe(true);
    });

    const notBase64: [string, string][] = [
      ['length not a multiple of four', 'abc'],
      ['missing padding', 'Zm9vYg'],
      ['three padding characters', 'Zm===='],
      ['padding in the middle', 'Zg==Zm9v'],
      ['a space', 'Zm9v YmFy'],
      ['a line break', 'Zm9v\nYmFy'],
      ['the URL alphabet', 'ab-_'],
      ['a letter outside the alphabet', 'Zm9ü'],
      ['nothing but padding', '===='],
    ];
    for (const [what, text] of notBase64) {
      test(`refused: ${what} (${JSON.stringify(text)})`, () => {
        expect(codec.decode(text)).toBeUndefined();
      });
    }
  });
}

describe('the chunks of btoa and atob', () => {
  test('large input goes through in chunks of whole groups, which join to the one text', () => {
    // 49157 bytes are two full chunks of 24576 and a rest of 5. Chunks divisible by three keep
    // padding out of the middle of the joined text.
    const bytes = Uint8Array.from({ length: 3 * 8192 * 2 + 5 }, (_, i) => i & 255);
    const { runtime, seen } = countingChunks();
    const codec = base64Codec(runtime);
    const text = codec.encode(bytes);
    expect(text).toBe(reference(bytes));
    expect(seen).toEqual({ calls: 3, longest: 3 * 8192 });

    seen.calls = 0;
    seen.longest = 0;
    expect(codec.decode(text)).toEqual(bytes);
    // The text has 65544 characters: two chunks of 32768 and a rest of 8, again three calls.
    expect(seen).toEqual({ calls: 3, longest: 4 * 8192 });
  });
});

describe('the runtime codec', () => {
  test('takes the typed-array pair where the runtime has it, else btoa and atob', () => {
    const typed = { fromBase64: (text: string) => Uint8Array.of(text.length), prototype: { toBase64(this: Uint8Array) { return `native ${this.length}`; } } };
    const native = base64Codec(runtimeBase64({ btoa, atob }, typed));
    expect(native.encode(Uint8Array.of(1, 2))).toBe('native 2');
    expect(native.decode('Zm9v')).toEqual(Uint8Array.of(4));

    const plain = base64Codec(runtimeBase64({ btoa, atob }, {}));
    expect(plain.encode(Uint8Array.of(1, 2))).toBe('AQI=');
  });

  test('the exported pair is this runtime codec', () => {
    expect(toBase64(everyByte)).toBe(reference(everyByte));
    expect(fromBase64(reference(everyByte))).toEqual(everyByte);
    expect(fromBase64('Zm9vYg')).toBeUndefined();
  });
});
