import type { PictureType, StoredFiles } from '../core-ports';

const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_END = [0xff, 0xd9];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// the last chunk of every PNG: length 0, "IEND", its checksum
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

const startsWith = (bytes: Uint8Array, part: readonly number[]) => bytes.length >= part.length && part.every((b, i) => bytes[i] === b);
const endsWith = (bytes: Uint8Array, part: readonly number[]) => bytes.length >= part.length && part.every((b, i) => bytes[bytes.length - part.length + i] === b);

/** Whether the bytes have the frame of a picture of the type: a JPEG's start and end markers, a PNG's signature and closing chunk. */
export function hasPictureFrame(bytes: Uint8Array, type: PictureType): boolean {
  if (type === 'image/jpeg') return bytes.length > JPEG_START.length + JPEG_END.length && startsWith(bytes, JPEG_START) && endsWith(bytes, JPEG_END);
  return bytes.length > PNG_START.length + PNG_END.length && startsWith(bytes, PNG_START) && endsWith(bytes, PNG_END);
}

/**
 * The photo files of a backup for unit tests, by address "opfs:/<folder>/<name>". In
 * place of a decoder it takes a picture for one when it has the frame of its type: a
 * JPEG's start and end markers, a PNG's signature and closing chunk.
 */
export class MemoryPhotoFiles implements StoredFiles {
  readonly files = new Map<string, Uint8Array>();

  async read(address: string): Promise<Uint8Array | undefined> {
    return this.files.get(address);
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const address = `opfs:/${folder}/${name}`;
    this.files.set(address, bytes);
    return address;
  }

  async remove(address: string): Promise<void> {
    this.files.delete(address);
  }

  async isPicture(bytes: Uint8Array, type: PictureType): Promise<boolean> {
    return hasPictureFrame(bytes, type);
  }
}
