import type { AppContext } from '../context';
import { ROUTE_FRAGMENTS, ROUTE_NAMES, type RouteName } from '../sdk/routes';
import { OnboardingScreen } from './auth/onboarding';
import { LoadFailedScreen, LoadingScreen } from './connectivity/loading';
import { NoApiScreen, NoInternetScreen } from './connectivity/no-internet';
import { featureScreens, type CreateScreen } from './lazy';
import { NaviScreen } from './navigation/navi';
import { PlaceholderScreen } from './placeholder';
import type { Layers, Screen } from './screen';
import { REPORT_TITLE } from './report/title';

export type { CreateScreen } from './lazy';

/**
 * Creates the screen of a route; `args` are the ":param" texts. A screen whose feature is
 * loaded on demand comes as a promise.
 */
export type ScreenFactory = (name: RouteName, args: string[]) => Screen | Promise<Screen>;

/** The screens that stand in for a route's screen while it loads, or when it cannot load. */
export interface InterimScreens {
  loading(name: RouteName): Screen;
  /** its retry runs the route again */
  failed(name: RouteName): Screen;
}

/**
 * What a route shows: either its screen or, for a feature screen not built yet, the title
 * of its placeholder.
 */
export type RouteShows = {
  /** a search that needs the network */
  readonly guarded?: true;
  /** the screen's title, shown in the header while its feature loads or when it cannot */
  readonly title?: string;
} & ({ readonly screen: CreateScreen; readonly placeholder?: never } | { readonly placeholder: string; readonly screen?: never });

/** One row of the route table: the fragments that lead to the route (sdk/routes) and what it shows. */
export type RouteEntry = {
  /** the fragments (behind "#"), in matching order */
  readonly fragments: readonly string[];
} & RouteShows;

// The screens a user sees at start (onboarding, the menu) and the connectivity screens are
// part of the first script, so that neither a start nor a no-network message waits for the
// network. Every other feature folder is one chunk, loaded when one of its routes is first
// opened: one loader per folder, used by the rows below.
const user = featureScreens(() => import('./user/index'));
const travel = featureScreens(() => import('./travel/index'));
const information = featureScreens(() => import('./information/index'));
const imprint = featureScreens(() => import('./imprint/index'));
const immunization = featureScreens(() => import('./immunization/index'));
const precaution = featureScreens(() => import('./precaution/index'));
const bonus = featureScreens(() => import('./bonus/index'));
const appointments = featureScreens(() => import('./appointments/index'));
const search = featureScreens(() => import('./search/index'));
const emmergency = featureScreens(() => import('./emmergency/index'));
const medications = featureScreens(() => import('./medications/index'));
const skintype = featureScreens(() => import('./skintype/index'));
const dashboard = featureScreens(() => import('./dashboard/index'));
const report = featureScreens(() => import('./report/index'));

/**
 * What each route shows, one row per route name. `new-user` shows onboarding; the router
 * sends it to the menu once a member exists.
 */
const ROUTE_SHOWS = {
  'new-user': { screen: (ctx, layers) => new OnboardingScreen(ctx, layers) },
  dashboard: { title: 'Meine Übersicht', screen: dashboard((m, ctx, layers) => new m.DashboardScreen(ctx, layers)) },
  navi: { screen: (ctx, layers) => new NaviScreen(ctx, layers) },
  profile: { title: 'Nutzer / Familie', screen: user((m, ctx, layers) => new m.ProfileScreen(ctx, layers)) },
  'profile/add': { title: 'Neuer Nutzer', screen: user((m, ctx, layers) => new m.NewProfileScreen(ctx, layers)) },
  appointments: { title: 'Arzttermine', screen: appointments((m, ctx, layers) => new m.AppointmentListScreen(ctx, layers)) },
  'appointments/add': { title: 'Neuer Termin', screen: appointments((m, ctx, layers) => new m.NewAppointmentScreen(ctx, layers)) },
  'appointment/details/:id': {
    title: 'Termindetails',
    screen: appointments((m, ctx, layers, [id]) => new m.AppointmentDetailsScreen(ctx, layers, id)),
  },
  medications: { title: 'Medikamente', screen: medications((m, ctx, layers) => new m.MedicationListScreen(ctx, layers)) },
  'medications/today': { title: 'Heute', screen: medications((m, ctx, layers) => new m.DoseTodayScreen(ctx, layers)) },
  'medications/history': { title: 'Verlauf', screen: medications((m, ctx, layers) => new m.DoseHistoryScreen(ctx, layers)) },
  'medications/history/:id': { title: 'Verlauf', screen: medications((m, ctx, layers, [id]) => new m.DoseHistoryScreen(ctx, layers, id ?? '')) },
  'medications/add': { title: 'Neues Medikament', screen: medications((m, ctx, layers) => new m.MedicationFormScreen(ctx, layers)) },
  'medications/details/:id': {
    title: 'Neues Medikament',
    screen: medications((m, ctx, layers, [id]) => new m.MedicationFormScreen(ctx, layers, id)),
  },
  'search/krankenhaus': { guarded: true, title: 'Krankenhaussuche', screen: search((m, ctx, layers) => new m.HospitalSearchScreen(ctx, layers)) },
  'search/apotheke': { guarded: true, title: 'Apothekensuche', screen: search((m, ctx, layers) => new m.PharmacySearchScreen(ctx, layers, 'apotheke')) },
  'search/emergency': { guarded: true, title: 'Apotheken-Notdienst-Suche', screen: search((m, ctx, layers) => new m.PharmacySearchScreen(ctx, layers, 'notdienst')) },
  'search/arzt': { guarded: true, title: 'Arztsuche', screen: search((m, ctx, layers) => new m.DoctorSearchScreen(ctx, layers)) },
  bonus: { title: 'Movelo', screen: bonus((m, ctx, layers) => new m.MoveloScreen(ctx, layers, 1)) },
  'bonus/tab2': { title: 'Movelo', screen: bonus((m, ctx, layers) => new m.MoveloScreen(ctx, layers, 2)) },
  immunization: { title: 'Impfpass', screen: immunization((m, ctx, layers) => new m.ImmunizationListScreen(ctx, layers)) },
  'immunization/add': { title: 'Impfung anlegen', screen: immunization((m, ctx, layers) => new m.NewImmunizationScreen(ctx, layers)) },
  'immunization/details/:category': {
    title: 'Details',
    screen: immunization((m, ctx, layers, [category]) => new m.ImmunizationDetailsScreen(ctx, layers, category ?? '')),
  },
  'immunization/images': { title: 'Impfpass-Bilder', screen: immunization((m, ctx, layers) => new m.ImmunizationImagesScreen(ctx, layers)) },
  'immunization/travel': { title: 'Reiseschutz-Impfungen', screen: immunization((m, ctx, layers) => new m.TravelVaccinationScreen(ctx, layers)) },
  precaution: { title: 'Früherkennung', screen: precaution((m, ctx, layers) => new m.PrecautionListScreen(ctx, layers)) },
  'precaution/details/:category': {
    title: 'Details',
    screen: precaution((m, ctx, layers, [category]) => new m.PrecautionDetailsScreen(ctx, layers, category)),
  },
  report: { title: REPORT_TITLE, screen: report((m, ctx, layers) => new m.ReportScreen(ctx, layers)) },
  'skintype/test/:refId': {
    title: 'Hautcheck',
    screen: skintype((m, ctx, layers, [refId]) => new m.SkinTypeTestScreen(ctx, layers, refId ?? '')),
  },
  'skintype/info': { title: 'Hautcheck', screen: skintype((m, ctx, layers) => new m.SkinCheckScreen(ctx, layers)) },
  travel: { title: 'Reiseinformationen', screen: travel((m, ctx, layers) => new m.TravelInfoScreen(ctx, layers)) },
  informationen: { title: 'Informationen', screen: information((m, ctx, layers) => new m.InformationScreen(ctx, layers)) },
  emmergency: { title: 'Notdienste', screen: emmergency((m, ctx, layers) => new m.EmergencyScreen(ctx, layers)) },
  imprint: { title: 'Datenschutz/Impressum', screen: imprint((m, ctx, layers) => new m.ImprintScreen(ctx, layers)) },
  nointernet: { screen: (ctx, layers) => new NoInternetScreen(ctx, layers) },
  noapiavailable: { screen: (ctx, layers) => new NoApiScreen(ctx, layers) },
} as const satisfies Record<RouteName, RouteShows>;

/**
 * The route table: each route's fragments with what it shows. The rows are matched in the
 * order of the fragment table, their fragments in the order given.
 */
export const ROUTE_TABLE: Readonly<Record<RouteName, RouteEntry>> = withFragments(ROUTE_SHOWS);

function withFragments(shows: Readonly<Record<RouteName, RouteShows>>): Record<RouteName, RouteEntry> {
  const table = {} as Record<RouteName, RouteEntry>;
  for (const name of ROUTE_NAMES) table[name] = { fragments: ROUTE_FRAGMENTS[name], ...shows[name] };
  return table;
}

/**
 * Creates the screen of one row: its own, or the placeholder with its title. A screen of a
 * feature chunk comes as a promise, settled once the chunk has loaded or failed to.
 */
export function createScreen(entry: RouteEntry, ctx: AppContext, layers: Layers, args: string[]): Screen | Promise<Screen> {
  if (entry.screen) return entry.screen(ctx, layers, args);
  return new PlaceholderScreen(ctx, layers, entry.placeholder);
}

/** The factory the router uses to create the screen of a route. */
export function screenFactory(
  ctx: AppContext,
  layers: Layers,
  table: Readonly<Record<RouteName, RouteEntry>> = ROUTE_TABLE,
): ScreenFactory {
  return (name, args) => createScreen(table[name], ctx, layers, args);
}

/** The title of a row for the screens that stand in for it. */
export function titleOf(entry: RouteEntry): string {
  return entry.title ?? entry.placeholder ?? '';
}

/** The loading and the load-failed screens of the routes, titled by their rows. */
export function interimScreens(
  ctx: AppContext,
  layers: Layers,
  table: Readonly<Record<RouteName, RouteEntry>> = ROUTE_TABLE,
): InterimScreens {
  return {
    loading: (name) => new LoadingScreen(ctx, layers, titleOf(table[name])),
    failed: (name) => new LoadFailedScreen(ctx, layers, titleOf(table[name])),
  };
}
