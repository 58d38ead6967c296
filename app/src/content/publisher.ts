import { phoneNumber, type PhoneNumber } from './phone';
import { buildSettings } from '../settings';
import type { AppSettingName } from '../setting-names';

/**
 * The publisher's content settings: service numbers, web addresses and the imprint
 * details. Each can be replaced at build time by a `VITORA_*` variable named in
 * `setting-names.ts`; the defaults are the demo publisher's.
 */
export type Env = Record<string, string | boolean | undefined>;

export interface WebLink {
  name: string;
  url: string;
}

export interface PublisherDetails {
  /** the insurer's short name as used in running text */
  shortName: string;
  /** full name with legal form */
  name: string;
  representedBy: string;
  street: string;
  city: string;
  postbox: string;
  phone: PhoneNumber;
  email: string;
  web: string;
  privacyEmail: string;
  authority: string;
  authorityAddress: string;
  editor: string;
  vatId: string;
}

export interface ContentSettings {
  /** the four service lines in the order shown on the information screen */
  servicePhones: [PhoneNumber, PhoneNumber, PhoneNumber, PhoneNumber];
  mobileSite: string;
  /** the doctor directory and the foundation that publishes it */
  doctorData: [directory: WebLink, foundation: WebLink];
  publisher: PublisherDetails;
}

export const DEFAULT_SERVICE_PHONES = ['0800 546 37 10', '0800 546 37 20', '0800 546 37 30', '0800 546 37 40'] as const;

function read(env: Env, name: AppSettingName, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function readUrl(env: Env, name: AppSettingName, fallback: string): string {
  const value = read(env, name, fallback);
  return /^https?:\/\/[^\s]+$/i.test(value) ? value : fallback;
}

function readEmail(env: Env, name: AppSettingName, fallback: string): string {
  const value = read(env, name, fallback);
  return /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value) ? value : fallback;
}

function readPhone(env: Env, name: AppSettingName, fallback: string): PhoneNumber {
  return phoneNumber(read(env, name, fallback)) ?? (phoneNumber(fallback) as PhoneNumber);
}

/** Reads the content settings from the build's environment; an unusable value keeps its default. */
export function contentSettings(env: Env): ContentSettings {
  const phones = DEFAULT_SERVICE_PHONES.map((fallback, i) => readPhone(env, `VITORA_SERVICE_PHONE_${(i + 1) as 1 | 2 | 3 | 4}`, fallback));
  return {
    servicePhones: [phones[0], phones[1], phones[2], phones[3]],
    mobileSite: readUrl(env, 'VITORA_MOBILE_SITE', 'https://m.lindmark.example/'),
    doctorData: [
      {
        name: read(env, 'VITORA_DOCTOR_DATA_NAME_1', 'Arztwegweiser'),
        url: readUrl(env, 'VITORA_DOCTOR_DATA_URL_1', 'https://www.arztwegweiser.example/'),
      },
      {
        name: read(env, 'VITORA_DOCTOR_DATA_NAME_2', 'Stiftung Gesundheitswegweiser'),
        url: readUrl(env, 'VITORA_DOCTOR_DATA_URL_2', 'https://www.stiftung-gesundheitswegweiser.example/'),
      },
    ],
    publisher: {
      shortName: read(env, 'VITORA_PUBLISHER_SHORT_NAME', 'Lindmark'),
      name: read(env, 'VITORA_PUBLISHER_NAME', 'Lindmark Krankenkasse, Körperschaft des öffentlichen Rechts'),
      representedBy: read(env, 'VITORA_PUBLISHER_BOARD', 'den Vorstand: Dr. Henrike Albers (Vorsitzende), Jonas Brehm'),
      street: read(env, 'VITORA_PUBLISHER_STREET', 'Am Lindenmarkt 1'),
      city: read(env, 'VITORA_PUBLISHER_CITY', '20095 Hamburg'),
      postbox: read(env, 'VITORA_PUBLISHER_POSTBOX', 'Postfach 10 27 40, 20019 Hamburg'),
      phone: readPhone(env, 'VITORA_PUBLISHER_PHONE', '040 524 18 00'),
      email: readEmail(env, 'VITORA_PUBLISHER_EMAIL', 'service@lindmark.example'),
      web: readUrl(env, 'VITORA_PUBLISHER_WEB', 'https://www.lindmark.example/'),
      privacyEmail: readEmail(env, 'VITORA_PRIVACY_EMAIL', 'datenschutz@lindmark.example'),
      authority: read(env, 'VITORA_SUPERVISORY_AUTHORITY', 'Bundesamt für Soziale Sicherung'),
      authorityAddress: read(env, 'VITORA_SUPERVISORY_ADDRESS', 'Friedrich-Ebert-Allee 38, 53113 Bonn'),
      editor: read(env, 'VITORA_EDITOR', 'Lindmark Krankenkasse, Unternehmenskommunikation; verantwortlich: Miriam Kessler, Anschrift wie oben'),
      vatId: read(env, 'VITORA_PUBLISHER_VAT_ID', 'DE 271 948 536'),
    },
  };
}

/** The settings of this build. */
export const content: ContentSettings = contentSettings(buildSettings);
