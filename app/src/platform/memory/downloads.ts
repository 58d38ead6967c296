import type { Downloads, FileOffer } from '../ports';

/** A file the app offered to the user. */
export interface OfferedFile {
  text: string;
  fileName: string;
  mediaType: string;
}

/** A binary file the app offered, and how it went. */
export interface OfferedBinary {
  blob: Blob;
  fileName: string;
  title: string;
  via: FileOffer;
}

/**
 * Downloads for unit tests: keeps every offered file, in order. `shareSheet` stands for
 * the platform's share sheet: none (every binary file is downloaded), one that takes the
 * files, one that the user closes, or one that refuses them (then downloaded).
 */
export class MemoryDownloads implements Downloads {
  readonly offered: OfferedFile[] = [];
  readonly files: OfferedBinary[] = [];

  constructor(public shareSheet: 'none' | 'takes' | 'closed' | 'refuses' = 'none') {}

  offerText(text: string, fileName: string, mediaType: string): void {
    this.offered.push({ text, fileName, mediaType });
  }

  async offerFile(blob: Blob, fileName: string, title: string): Promise<FileOffer> {
    const via: FileOffer = this.shareSheet === 'takes' ? 'shared' : this.shareSheet === 'closed' ? 'cancelled' : 'downloaded';
    this.files.push({ blob, fileName, title, via });
    return via;
  }
}
