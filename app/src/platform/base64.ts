/**
 * Base64 as the runtime offers it: `Uint8Array.fromBase64` and `toBase64` where it has
 * them, else `btoa` and `atob`, a chunk at a time, so that a large photo never becomes one
 * huge argument list. Only the plain form is read, as the backup writes it: the alphabet
 * with "+" and "/", whole groups of four with at most two "=" at the end, no white space.
 * It needs no DOM: the functions are taken from the global object.
 */

/** The codec functions a runtime may have; the typed-array pair is used where present. */
export interface Base64Runtime {
  /** `Uint8Array.fromBase64` */
  fromBase64?: (text: string) => Uint8Array;
  /** `Uint8Array.prototype.toBase64`, called on the bytes */
  toBase64?: (bytes: Uint8Array) => string;
  btoa: (binary: string) => string;
  atob: (text: string) => string;
}

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** the bytes of a base64 text, or undefined when it is not one */
  decode(text: string): Uint8Array | undefined;
}

const PLAIN = /^[A-Za-z0-9+/]*={0,2}$/;
/** bytes per `btoa` call: a multiple of three, so that the chunks' texts join without padding between them */
const BYTES_PER_CHUNK = 3 * 8192;
/** characters per `atob` call: a multiple of four, so that each chunk is whole groups */
const CHARS_PER_CHUNK = 4 * 8192;

function encodeByChunks(bytes: Uint8Array, btoa: (binary: string) => string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += BYTES_PER_CHUNK) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + BYTES_PER_CHUNK)));
  }
  return out;
}

function decodeByChunks(text: string, atob: (text: string) => string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += CHARS_PER_CHUNK) {
    const binary = atob(text.slice(i, i + CHARS_PER_CHUNK));
    for (let k = 0; k < binary.length; k++) out[o++] = binary.charCodeAt(k);
  }
  return out;
}

/** The codec over the given runtime functions. */
export function base64Codec(runtime: Base64Runtime): Base64Codec {
  return {
    encode: (bytes) => (runtime.toBase64 ? runtime.toBase64(bytes) : encodeByChunks(bytes, runtime.btoa)),
    decode: (text) => {
      // the runtime's decoders also take missing padding and white space; a backup never holds them
      if (text.length % 4 !== 0 || !PLAIN.test(text)) return undefined;
      try {
        return runtime.fromBase64 ? runtime.fromBase64(text) : decodeByChunks(text, runtime.atob);
      } catch {
        return undefined;
      }
    },
  };
}

type NativeTypedArrays = {
  fromBase64?: (text: string) => Uint8Array;
  prototype?: { toBase64?: () => string };
};

/** The codec functions of this runtime. */
export function runtimeBase64(global: object = globalThis, typed: object = Uint8Array): Base64Runtime {
  const { btoa, atob } = global as { btoa: (binary: string) => string; atob: (text: string) => string };
  const native = typed as NativeTypedArrays;
  const runtime: Base64Runtime = { btoa: (binary) => btoa(binary), atob: (text) => atob(text) };
  const { fromBase64 } = native;
  if (typeof fromBase64 === 'function') runtime.fromBase64 = (text) => fromBase64.call(native, text);
  const toBase64 = native.prototype?.toBase64;
  if (typeof toBase64 === 'function') runtime.toBase64 = (bytes) => toBase64.call(bytes);
  return runtime;
}

const codec = base64Codec(runtimeBase64());

/** The base64 text of the bytes. */
export const toBase64 = (bytes: Uint8Array): string => codec.encode(bytes);
/** The bytes of a base64 text, or undefined when it is not one. */
export const fromBase64 = (text: string): Uint8Array | undefined => codec.decode(text);
