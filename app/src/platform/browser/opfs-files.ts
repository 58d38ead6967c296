/*
 * Keeps photos as files one folder deep in the origin-private file system and hands out string
 * addresses for them. Storing and writing share one path that checks the names, writes the bytes
 * and builds the address; reading and removing take that address apart again. Object URLs made for
 * display are remembered by address, so that a later display reuses them and a removal can revoke
 * them.
 */
import type { Files, Photo, PictureType } from '../ports';

const OPFS_PREFIX = 'opfs:/';

/** Folders and files are single plain names; a photo's name ends in ".jpg". Throws otherwise. */
export function checkFileName(folder: string, fileName: string): void {
  // Neither pattern admits a slash, and a folder admits no dot, so the address built from the two
  // splits back into exactly these parts.
  if (!/^[\w-]+$/.test(folder) || !/^[\w-]+\.jpg$/.test(fileName)) throw new Error(`invalid file name ${folder}/${fileName}`);
}

function place(address: string): { folder: string; name: string } | undefined {
  if (!address.startsWith(OPFS_PREFIX)) return undefined;
  // "opfs:/photos/a.jpg" gives folder "photos" and name "a.jpg"; "opfs:/photos" and
  // "opfs:/photos/x/a.jpg" give undefined.
  const [folder, name, ...rest] = address.slice(OPFS_PREFIX.length).split('/');
  return folder && name && rest.length === 0 ? { folder, name } : undefined;
}

/**
 * Photo files in the origin-private file system. Addresses have the form
 * "opfs:/<folder>/<name>"; pictures are shown through object URLs, and a backup reads,
 * writes and removes them by their bytes.
 */
export class OpfsFiles implements Files {
  /**
   * Object URLs by address; each keeps its blob reachable until it is revoked.
   */
  private readonly urls = new Map<string, string>();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async store(folder: string, fileName: string, photo: Photo): Promise<string> {
    const address = await this.put(folder, fileName, photo.blob);
    this.urls.set(address, URL.createObjectURL(photo.blob));
    return address;
  }

  async displayUrl(address: string): Promise<string> {
    // An address of another kind is returned unchanged, for the caller to show as it is.
    if (!address.startsWith(OPFS_PREFIX)) return address;
    const known = this.urls.get(address);
    if (known) return known;
    const [folder, name] = address.slice(OPFS_PREFIX.length).split('/');
    const root = await this.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    this.urls.set(address, url);
    return url;
  }

  async read(address: string): Promise<Uint8Array | undefined> {
    const where = place(address);
    if (!where) return undefined;
    try {
      const root = await this.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle(where.folder)).getFileHandle(where.name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      // A missing folder or file and a failed read all answer undefined, just as a malformed
      // address does.
      return undefined;
    }
  }

  write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    return this.put(folder, name, new Blob([bytes as BlobPart]));
  }

  async remove(address: string): Promise<void> {
    const where = place(address);
    if (!where) return;
    const root = await this.storage.getDirectory();
    // The file goes first: if this rejects, for instance because it does not exist, the remembered
    // URL stays in place.
    await (await root.getDirectoryHandle(where.folder)).removeEntry(where.name);
    const url = this.urls.get(address);
    if (url) {
      this.urls.delete(address);
      URL.revokeObjectURL(url);
    }
  }

  /** Decodes the bytes as the browser would show them; a file that only starts like a picture fails. */
  async isPicture(bytes: Uint8Array, type: PictureType): Promise<boolean> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
      const decoded = bitmap.width > 0 && bitmap.height > 0;
      bitmap.close();
      return decoded;
    } catch {
      return false;
    }
  }

  private async put(folder: string, fileName: string, blob: Blob): Promise<string> {
    checkFileName(folder, fileName);
    const root = await this.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
    await writable.write(blob);
    // The written bytes take their place in the file only on close, so the address is returned
    // after it.
    await writable.close();
    return `${OPFS_PREFIX}${folder}/${fileName}`;
  }
}
