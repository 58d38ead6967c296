import type { Downloads } from '../../../src/platform/ports';
import { checkEqual, type ContractCase } from './contract';

export interface DownloadsEnv {
  /** the files that reached the user so far, in order: name, media type and text */
  received(): Promise<{ fileName: string; mediaType: string; text: string }[]>;
}

export const downloadsContract: ContractCase<Downloads, DownloadsEnv>[] = [
  {
    name: 'an offered text reaches the user as one file with its name, type and text',
    async run(downloads, env) {
      const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Ärger 😀\r\nEND:VCALENDAR\r\n';
      downloads.offerText(text, 'vitora-kalender.ics', 'text/calendar;charset=utf-8');
      checkEqual(await env.received(), [{ fileName: 'vitora-kalender.ics', mediaType: 'text/calendar;charset=utf-8', text }], 'received files');
    },
  },
  {
    name: 'two offers reach the user as two files, in order',
    async run(downloads, env) {
      downloads.offerText('{"a":1}', 'vitora-sicherung.json', 'application/json');
      downloads.offerText('{"b":2}', 'vitora-sicherung.json', 'application/json');
      checkEqual((await env.received()).map((f) => f.text), ['{"a":1}', '{"b":2}'], 'texts of the received files');
    },
  },
];
