/**
 * Hands a text to the browser as a file download, e.g. the calendar export
 * (`downloadText(text, CALENDAR_EXPORT_FILE, CALENDAR_MEDIA_TYPE)`).
 */
import type { Downloads } from '../ports';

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
  const url = urls.createObjectURL(new Blob([text], { type: mediaType }));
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

/** The downloads port of the browser: every offered text becomes a file download. */
export class BrowserDownloads implements Downloads {
  constructor(
    private readonly doc: Document = document,
    private readonly urls: ObjectUrls = URL,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
  ) {}

  offerText(text: string, fileName: string, mediaType: string): void {
    downloadText(text, fileName, mediaType, this.doc, this.urls, this.later);
  }
}
