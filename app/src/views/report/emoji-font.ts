/**
 * The emoji font of the report's PDF (Noto Emoji, monochrome, SIL Open Font License 1.1),
 * for the characters Helvetica lacks. It is one of the app's own files, fetched from the
 * app's own origin only when a report's texts hold such characters, and held for the
 * reports after it; the installed app keeps it with its other files, so it loads offline too.
 */
import fontUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import { log } from '../../log';

/** Answers the font's bytes, or undefined where they could not be read. */
export type EmojiFontLoader = () => Promise<Uint8Array | undefined>;

let loaded: Uint8Array | undefined;

/** The font's bytes from the app's files; a failure is answered with undefined and tried again next time. */
export const loadEmojiFont: EmojiFontLoader = async () => {
  if (loaded) return loaded;
  try {
    const answer = await fetch(fontUrl, { credentials: 'same-origin' });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    loaded = new Uint8Array(await answer.arrayBuffer());
    return loaded;
  } catch (error) {
    log.warn('[report] the emoji font could not be loaded: ', error);
    return undefined;
  }
};
