import type { Database } from './db/database';
import type { GeoPoint } from './models/geo';
import type { MapsHandle, Platform } from './platform/ports';
import type { Member } from './sdk/ctx';

/** The in-memory account: every family member, in the order of creation. */
export interface Account {
  family: Member[];
}

/**
 * The one app-wide context. Start-up creates it; the store, the account and the router
 * fill their members. The account operations are installed by `installAccount`
 * (sdk/ctx) each time the account is replaced.
 */
export interface AppContext {
  /** REST base URL, no trailing slash */
  root: string;
  /** the app's resource folder */
  baseUrl: string;
  platform: Platform;
  db?: Database;
  account?: Account;
  activeMember?: Member;
  /** slider position shared by the navigation and profile screens; none until a slider moved */
  swiperIndex?: number;
  maps?: MapsHandle;
  /** last position announced by the position service */
  location?: GeoPoint;
  /** the position service, registered by itself when created */
  position?: unknown;
  weatherData?: unknown;
  immunizations?: unknown;
  precautions?: unknown;

  owner(): Member | undefined;
  member(position: number): Member | undefined;
  memberById(ref: number | string): Member | undefined;
  memberIndex(ref: number | string): number | undefined;
  setActiveMember(position: number): void;
  getActiveMember(): Member | undefined;
  isActiveMember(member: Member): boolean;
}

/** A context with an empty account; the account operations answer nothing until it is loaded. */
export function createContext(root: string, baseUrl: string, platform: Platform): AppContext {
  const none = () => undefined;
  return {
    root,
    baseUrl,
    platform,
    owner: none,
    member: none,
    memberById: none,
    memberIndex: none,
    setActiveMember: () => {},
    getActiveMember: none,
    isActiveMember: () => false,
  };
}
