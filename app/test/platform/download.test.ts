// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { downloadText } from '../../src/platform/browser/download';
import { CALENDAR_EXPORT_FILE, CALENDAR_MEDIA_TYPE } from '../../src/sdk/calendar-export';

describe('downloadText', () => {
  test('clicks one hidden link to the text under the file name, removes it and revokes the address later', async () => {
    const blobs = new Map<string, Blob>();
    const revoked: string[] = [];
    const urls = {
      createObjectURL: (blob: Blob) => {
        // Addresses are numbered from 1 in the order they are made, so the first blob gets
        // blob:test/1.
        const url = `blob:test/${blobs.size + 1}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    };
    const clicked: { href: string; download: string; hidden: boolean; inDocument: boolean }[] = [];
    // The link's state has to be copied during the click, because afterwards the link is gone from
    // the document. A click also reaches this listener only if the link is attached at that
    // moment.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      event.preventDefault();
      clicked.push({ href: link.getAttribute('href')!, download: link.download, hidden: link.hidden, inDocument: document.body.contains(link) });
    });
    const timers: { run: () => void; ms: number }[] = [];
    // CRLF line ends, an umlaut and an emoji show whether the text reaches the blob unchanged.
    const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Ärger 😀\r\nEND:VCALENDAR\r\n';
    downloadText(text, CALENDAR_EXPORT_FILE, CALENDAR_MEDIA_TYPE, document, urls, (run, ms) => void timers.push({ run, ms }));

    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'vitora-kalender.ics', hidden: true, inDocument: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    const blob = blobs.get('blob:test/1')!;
    expect(blob.type).toBe('text/calendar;charset=utf-8');
    expect(await blob.text()).toBe(text);
    // The address must still be valid here; it is given up only when the collected timer is run by
    // hand below.
    expect(revoked).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    timers[0].run();
    expect(revoked).toEqual(['blob:test/1']);
  });
});
