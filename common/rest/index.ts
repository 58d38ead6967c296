/**
 * The records the REST server answers and the app reads, in one place for both programs.
 * Types only: import them with `import type`.
 */
export type { Envelope, ErrorEnvelope } from './envelope';
export type { Doctor, Hospital, Pharmacy, PhoneNumber, Specialty } from './search';
export type { Country, TravelInfo } from './travel';
export type { Weather, WeatherIcon } from './weather';
