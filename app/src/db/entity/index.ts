/**
 * The ten entity definitions, in the order in which start-up hands them to the store.
 */
import type { EntityDefinition } from '../statements';
import familyJson from './family.json';
import appointmentJson from './appointment.json';
import bonusJson from './bonus.json';
import immunizationJson from './immunization.json';
import imageJson from './image.json';
import medicationJson from './medication.json';
import precautionJson from './precaution.json';
import doseLogJson from './dose-log.json';
import stockLogJson from './stock-log.json';
import appJson from './app.json';

export const Family: EntityDefinition = familyJson;
export const Appointment: EntityDefinition = appointmentJson;
export const Bonus: EntityDefinition = bonusJson;
export const Immunization: EntityDefinition = immunizationJson;
export const ImmunizationImage: EntityDefinition = imageJson;
export const Medication: EntityDefinition = medicationJson;
export const Precaution: EntityDefinition = precautionJson;
/** every answer to a dose, only ever added to */
export const DoseLog: EntityDefinition = doseLogJson;
/** every change of a plan's stock, only ever added to */
export const StockLog: EntityDefinition = stockLogJson;
export const App: EntityDefinition = appJson;

export const ENTITY_DEFINITIONS: readonly EntityDefinition[] = [
  Family,
  Appointment,
  Bonus,
  Immunization,
  ImmunizationImage,
  Medication,
  Precaution,
  DoseLog,
  StockLog,
  App,
];
