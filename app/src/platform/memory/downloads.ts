import type { Downloads } from '../ports';

/** A file the app offered to the user. */
export interface OfferedFile {
  text: string;
  fileName: string;
  mediaType: string;
}

/** Downloads for unit tests: keeps every offered file, in order. */
export class MemoryDownloads implements Downloads {
  readonly offered: OfferedFile[] = [];

  offerText(text: string, fileName: string, mediaType: string): void {
    this.offered.push({ text, fileName, mediaType });
  }
}
