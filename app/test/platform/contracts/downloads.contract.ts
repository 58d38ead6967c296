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

/** What a share sheet does with a file offered to it. */
export type SheetBehaviour = 'none' | 'takes' | 'closed' | 'refuses';

export interface FileOfferEnv {
  /** sets the share sheet of the platform for the next offers: none, one that takes files, one the user closes, one that refuses */
  sheet(behaviour: SheetBehaviour): void;
  /** the binary files that reached the user so far, in order, and the way each went */
  received(): Promise<{ fileName: string; mediaType: string; bytes: number[]; via: 'shared' | 'downloaded' }[]>;
}

/** A small PDF-like file with bytes above 127 and a zero byte, which a text round trip would change. */
const FILE_BYTES = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xe4, 0xff, 0x80, 0x0a];

function pdfBlob(): Blob {
  return new Blob([new Uint8Array(FILE_BYTES)], { type: 'application/pdf' });
}

export const fileOfferContract: ContractCase<Downloads, FileOfferEnv>[] = [
  {
    name: 'without a share sheet a binary file is downloaded with its name, type and exact bytes',
    async run(downloads, env) {
      env.sheet('none');
      checkEqual(await downloads.offerFile(pdfBlob(), 'bericht.pdf', 'Für den Arzt'), 'downloaded', 'answer');
      checkEqual(await env.received(), [{ fileName: 'bericht.pdf', mediaType: 'application/pdf', bytes: FILE_BYTES, via: 'downloaded' }], 'received files');
    },
  },
  {
    name: 'a share sheet that takes files gets the file, and nothing is downloaded',
    async run(downloads, env) {
      env.sheet('takes');
      checkEqual(await downloads.offerFile(pdfBlob(), 'bericht.pdf', 'Für den Arzt'), 'shared', 'answer');
      checkEqual(await env.received(), [{ fileName: 'bericht.pdf', mediaType: 'application/pdf', bytes: FILE_BYTES, via: 'shared' }], 'received files');
    },
  },
  {
    name: 'a share sheet the user closes: cancelled, and the file does not reach the user',
    async run(downloads, env) {
      env.sheet('closed');
      checkEqual(await downloads.offerFile(pdfBlob(), 'bericht.pdf', 'Für den Arzt'), 'cancelled', 'answer');
      checkEqual(await env.received(), [], 'received files');
    },
  },
  {
    name: 'a share sheet that refuses the file: it is downloaded instead',
    async run(downloads, env) {
      env.sheet('refuses');
      checkEqual(await downloads.offerFile(pdfBlob(), 'bericht.pdf', 'Für den Arzt'), 'downloaded', 'answer');
      checkEqual((await env.received()).map((f) => [f.fileName, f.via, f.bytes.length]), [['bericht.pdf', 'downloaded', FILE_BYTES.length]], 'received files');
    },
  },
];
