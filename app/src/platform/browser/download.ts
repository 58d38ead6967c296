/**
 * Hands a text to the browser as a file download, e.g. the calendar export
 * (`downloadText(text, CALENDAR_EXPORT_FILE, CALENDAR_MEDIA_TYPE)`).
 */
import type { Downloads, FileOffer } from '../ports';

/** How long the file's object URL stays valid: the browser reads it after the click returns. */
const KEEP_URL_MS = 60_000;

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/**
 * Offers the text as a download under the file name: a hidden link to the text as an
 * object URL, clicked once and removed again. The URL is revoked a minute later.
 */
export function downloadText(
  text: string,
  fileName: string,
  mediaType: string,
  doc: Document = document,
  urls: ObjectUrls = URL,
  later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
): void {
  downloadBlob(new Blob([text], { type: mediaType }), fileName, doc, urls, later);
}

/**
 * Offers the blob as a download under the file name: a hidden link to it as an object
 * URL, clicked once and removed again. The URL is revoked a minute later.
 */
export function downloadBlob(
  blob: Blob,
  fileName: string,
  doc: Document = document,
  urls: ObjectUrls = URL,
  later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
): void {
  const url = urls.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    later(() => urls.revokeObjectURL(url), KEEP_URL_MS);
  }
}

/** What the adapter needs of the browser's Web Share: both are missing where it has none. */
export interface ShareSheet {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/**
 * The downloads port of the browser: every offered text becomes a file download; a
 * binary file goes to the share sheet where the browser can share files
 * (`navigator.canShare({ files })`), else it is downloaded. A share the user closes
 * (AbortError) is cancelled; any other refusal (no user activation left after the file
 * took long to make, a type the sheet will not take) falls back to the download.
 */
export class BrowserDownloads implements Downloads {
  constructor(
    private readonly doc: Document = document,
    private readonly urls: ObjectUrls = URL,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
    private readonly sheet: ShareSheet = typeof navigator === 'undefined' ? {} : navigator,
  ) {}

  offerText(text: string, fileName: string, mediaType: string): void {
    downloadText(text, fileName, mediaType, this.doc, this.urls, this.later);
  }

  async offerFile(blob: Blob, fileName: string, title: string): Promise<FileOffer> {
    const data = this.shareData(blob, fileName, title);
    if (data && this.sheet.share) {
      try {
        await this.sheet.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    downloadBlob(blob, fileName, this.doc, this.urls, this.later);
    return 'downloaded';
  }

  /** The share data of the file, where the sheet takes it; none otherwise. */
  private shareData(blob: Blob, fileName: string, title: string): ShareData | undefined {
    if (typeof this.sheet.canShare !== 'function' || typeof this.sheet.share !== 'function' || typeof File !== 'function') return undefined;
    const data: ShareData = { files: [new File([blob], fileName, { type: blob.type })], title };
    try {
      return this.sheet.canShare(data) ? data : undefined;
    } catch {
      return undefined;
    }
  }
}
