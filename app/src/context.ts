import type { ImmunizationList } from './collections/immunizations';
import type { PrecautionList } from './collections/precautions';
import type { Database } from './db/database';
import type { GeoPoint } from './models/geo';
import type { PositionService } from './sdk/position';
import type { MapsHandle, Platform } from './platform/ports';
import { Account } from './sdk/ctx';
import type { WeatherData } from './sdk/weather-cache';
import type { ReminderSync } from './sdk/reminders';

/**
 * The one app-wide context. Start-up creates it; the store, the account and the router
 * fill their members.
 */
export interface AppContext {
  /** REST base URL, no trailing slash */
  readonly root: string;
  /** the app's resource folder */
  readonly baseUrl: string;
  readonly platform: Platform;
  db?: Database;
  /** the family with the active member; replaced as a whole on every load */
  account: Account;
  /** slider position shared by the navigation and profile screens; none until a slider moved */
  swiperIndex?: number;
  maps?: MapsHandle;
  /** last position announced by the position service */
  location?: GeoPoint;
  /** the position service, registered by itself when created */
  position?: PositionService;
  /** the weather of the last request with the factor of one member; none until weather arrived */
  weatherData?: WeatherData;
  /** the working list of the vaccination screens, registered by the list itself */
  immunizations?: ImmunizationList;
  /** the working list of the check-up screens, registered by the list itself */
  precautions?: PrecautionList;
  /** the push reminders' switch and upload; none where the app runs without them (tests) */
  reminders?: ReminderSync;
}

/** A context with an empty account. */
export function createContext(root: string, baseUrl: string, platform: Platform): AppContext {
  return { root, baseUrl, platform, account: new Account() };
}
