/**
 * The small rules of the search screens: how names are cut, the address lines, the number
 * dialled, the web address opened and which key releases count.
 */
import type { HospitalRecord, PracticeRecord } from '../../sdk/search';

/** The longest text the search fields take: a paste of any size stays well within the server's segment limit. */
export const SEARCH_MAX_LENGTH = 100;

/** A text cut to its first `keep` characters and the suffix when it has `from` characters or more. */
function cut(text: string, from: number, keep: number, suffix: string): string {
  // counted in characters, so that an emoji or a letter outside the basic plane is never split
  const chars = [...text];
  return chars.length >= from ? chars.slice(0, keep).join('') + suffix : text;
}

/** The name of a pharmacy or practice in the result list: from 80 characters on, its first 77 and " ...". */
export const listName = (name: string): string => cut(name, 80, 77, ' ...');

/** The name of a hospital in the result list: from 80 characters on, its first 65 and " ...". */
export const hospitalListName = (name: string): string => cut(name, 80, 65, ' ...');

/** The name on a details card: from 100 characters on, its first 100 and "...". */
export const cardName = (name: string): string => cut(name, 100, 100, '...');

/** `strasse`, a comma and a space, `plz`, a space, `stadt`. */
export const practiceAddress = (r: PracticeRecord): string => `${r.strasse}, ${r.plz} ${r.stadt}`;

/** The address line geocoded for a pharmacy or practice. */
export const practiceGeocodeLine = (r: PracticeRecord): string => [r.strasse, r.plz, r.stadt].join(' ');

/** The route planner's query: the address words, each URL-encoded, joined by "+". */
export const routeQuery = (...words: string[]): string => words.map((w) => encodeURIComponent(w)).join('+');

export const practiceRoute = (r: PracticeRecord): string => routeQuery(r.strasse, r.plz, r.stadt);

/** `Strasse`, a space, `Hausnummer`, a comma and a space, `Ort`. */
export function hospitalListAddress(r: HospitalRecord): string {
  const a = r.Kontaktdaten.Hausanschrift;
  return `${a.Strasse} ${a.Hausnummer}, ${a.Ort}`;
}

/** The address line geocoded for a hospital: street, house number and city. */
export function hospitalGeocodeLine(r: HospitalRecord): string {
  const a = r.Kontaktdaten.Hausanschrift;
  return [a.Strasse, a.Hausnummer, a.Ort].join(' ');
}

/** The hospital's route query: street, house number and postal code (the city is not part of it). */
export function hospitalRoute(r: HospitalRecord): string {
  const a = r.Kontaktdaten.Hausanschrift;
  return routeQuery(a.Strasse, a.Hausnummer, a.Postleitzahl);
}

/** The number dialled for a hospital: area code, number and extension written one after another. */
export function hospitalPhone(r: HospitalRecord): string {
  const t = r.Kontaktdaten.Telefon;
  return `${t.Vorwahl}${t.Rufnummer}${t.Durchwahl}`;
}

/**
 * The web page of a hospital's address: an address that begins with "http://" or
 * "https://" as it stands, any other with "https://" in front. An address with another
 * scheme ("javascript:", "mailto:"), with blanks, or that does not make a web address
 * with a host opens nothing (null).
 */
export function websiteAddress(url: string): string | null {
  const text = url.trim();
  if (text === '' || /\s/.test(text)) return null;
  let candidate: string;
  if (/^https?:\/\//i.test(text)) candidate = text;
  // a scheme of its own is refused; "host:8080" is a host with its port, not a scheme
  else if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text)) return null;
  else candidate = `https://${text.replace(/^\/+/, '')}`;
  try {
    const parsed = new URL(candidate);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname.includes('.')) return null;
  } catch {
    return null;
  }
  return candidate;
}

/** The Enter key, by its name or the key code 13 of older keyboards. */
export function isEnter(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}
