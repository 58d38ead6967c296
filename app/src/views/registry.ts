import type { AppContext } from '../context';
import type { RouteName, ScreenFactory } from '../router';
import { OnboardingScreen } from './auth/onboarding';
import { NoApiScreen, NoInternetScreen } from './connectivity/no-internet';
import { NaviScreen } from './navigation/navi';
import { PlaceholderScreen } from './placeholder';
import type { Layers, Screen } from './screen';
import { TravelInfoScreen } from './travel/travel-info';
import { InformationScreen } from './information/information';
import { ImprintScreen } from './imprint/imprint';
import { ProfileScreen } from './user/profile';
import { NewProfileScreen } from './user/new-profile';

/** Creates the screen of a route; `args` are the texts of its ":param" segments, in order. */
export type CreateScreen = (ctx: AppContext, layers: Layers, args: string[]) => Screen;

/**
 * One row of the route table: the fragments that lead to the route and what it shows,
 * either its screen or, for a feature screen not built yet, the title of its placeholder.
 */
export type RouteEntry = {
  /** the fragments (behind "#"), in matching order */
  readonly fragments: readonly string[];
  /** a search that needs the network */
  readonly guarded?: true;
} & ({ readonly screen: CreateScreen; readonly placeholder?: never } | { readonly placeholder: string; readonly screen?: never });

/**
 * The route table. The rows are matched in this order, their fragments in the order given.
 * `new-user` shows onboarding; the router sends it to the menu once a member exists.
 */
export const ROUTE_TABLE = {
  'new-user': { fragments: ['', 'neuer-user'], screen: (ctx, layers) => new OnboardingScreen(ctx, layers) },
  dashboard: { fragments: ['dashboard'], placeholder: 'Meine Übersicht' },
  navi: { fragments: ['navi'], screen: (ctx, layers) => new NaviScreen(ctx, layers) },
  profile: { fragments: ['profil', 'profil/reload'], screen: (ctx, layers) => new ProfileScreen(ctx, layers) },
  'profile/add': { fragments: ['profil/neu'], screen: (ctx, layers) => new NewProfileScreen(ctx, layers) },
  appointments: { fragments: ['termine'], placeholder: 'Termine' },
  'appointments/add': { fragments: ['termine/neu'], placeholder: 'Neuer Termin' },
  'appointment/details/:id': { fragments: ['termin/details/:id'], placeholder: 'Termin' },
  medications: { fragments: ['medikamente'], placeholder: 'Medikamente' },
  'medications/add': { fragments: ['medikamente/neu'], placeholder: 'Neues Medikament' },
  'medications/details/:id': { fragments: ['medikament/details/:id'], placeholder: 'Medikament' },
  'search/krankenhaus': { fragments: ['suche/krankenhaus'], guarded: true, placeholder: 'Krankenhaussuche' },
  'search/apotheke': { fragments: ['suche/apotheke'], guarded: true, placeholder: 'Apothekensuche' },
  'search/emergency': { fragments: ['suche/notdienst'], guarded: true, placeholder: 'Notdienst-Apotheken' },
  'search/arzt': { fragments: ['suche/arzt'], guarded: true, placeholder: 'Arztsuche' },
  bonus: { fragments: ['bonus'], placeholder: 'Movelo' },
  'bonus/tab2': { fragments: ['bonus/tab2'], placeholder: 'Movelo' },
  immunization: { fragments: ['impfpass'], placeholder: 'Impfpass' },
  'immunization/add': { fragments: ['impfpass/neu'], placeholder: 'Neue Impfung' },
  'immunization/details/:category': { fragments: ['impfpass/details/:category'], placeholder: 'Impfung' },
  'immunization/images': { fragments: ['impfpass/bilder'], placeholder: 'Impfpass-Fotos' },
  'immunization/travel': { fragments: ['impfpass/reiseschutz'], placeholder: 'Reiseimpfungen' },
  precaution: { fragments: ['vorsorge'], placeholder: 'Früherkennung' },
  'precaution/details/:category': { fragments: ['vorsorge/details/:category'], placeholder: 'Früherkennung' },
  'skintype/test/:refId': { fragments: ['hauttyp/test/:refId'], placeholder: 'Hauttyp-Test' },
  'skintype/info': { fragments: ['hauttyp/info'], placeholder: 'Hautcheck' },
  travel: { fragments: ['reiseinfo'], screen: (ctx, layers) => new TravelInfoScreen(ctx, layers) },
  informationen: { fragments: ['informationen'], screen: (ctx, layers) => new InformationScreen(ctx, layers) },
  emmergency: { fragments: ['notdienste'], placeholder: 'Notdienste' },
  imprint: { fragments: ['impressum'], screen: (ctx, layers) => new ImprintScreen(ctx, layers) },
  nointernet: { fragments: ['nointernet'], screen: (ctx, layers) => new NoInternetScreen(ctx, layers) },
  noapiavailable: { fragments: ['noapiavailable'], screen: (ctx, layers) => new NoApiScreen(ctx, layers) },
} as const satisfies Record<RouteName, RouteEntry>;

/** Creates the screen of one row: its own, or the placeholder with its title. */
export function createScreen(entry: RouteEntry, ctx: AppContext, layers: Layers, args: string[]): Screen {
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
