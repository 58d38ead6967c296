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

type Create = (ctx: AppContext, layers: Layers, args: string[]) => Screen;

/** Titles of the feature screens that stand in as placeholders for now. */
const PLACEHOLDER_TITLES: Partial<Record<RouteName, string>> = {
  dashboard: 'Meine Übersicht',
  appointments: 'Termine',
  'appointments/add': 'Neuer Termin',
  'appointment/details/:id': 'Termin',
  medications: 'Medikamente',
  'medications/add': 'Neues Medikament',
  'medications/details/:id': 'Medikament',
  'search/krankenhaus': 'Krankenhaussuche',
  'search/apotheke': 'Apothekensuche',
  'search/emergency': 'Notdienst-Apotheken',
  'search/arzt': 'Arztsuche',
  bonus: 'Movelo',
  'bonus/tab2': 'Movelo',
  immunization: 'Impfpass',
  'immunization/add': 'Neue Impfung',
  'immunization/details/:category': 'Impfung',
  'immunization/images': 'Impfpass-Fotos',
  'immunization/travel': 'Reiseimpfungen',
  precaution: 'Früherkennung',
  'precaution/details/:category': 'Früherkennung',
  'skintype/test/:refId': 'Hauttyp-Test',
  'skintype/info': 'Hautcheck',
  emmergency: 'Notdienste',
};

const SCREENS: Partial<Record<RouteName | 'onboarding', Create>> = {
  onboarding: (ctx, layers) => new OnboardingScreen(ctx, layers),
  navi: (ctx, layers) => new NaviScreen(ctx, layers),
  nointernet: (ctx, layers) => new NoInternetScreen(ctx, layers),
  noapiavailable: (ctx, layers) => new NoApiScreen(ctx, layers),
  travel: (ctx, layers) => new TravelInfoScreen(ctx, layers),
  informationen: (ctx, layers) => new InformationScreen(ctx, layers),
  imprint: (ctx, layers) => new ImprintScreen(ctx, layers),
  profile: (ctx, layers) => new ProfileScreen(ctx, layers),
  'profile/add': (ctx, layers) => new NewProfileScreen(ctx, layers),
};

/** The factory the router uses to create the screen of a route. */
export function screenFactory(ctx: AppContext, layers: Layers): ScreenFactory {
  return (name, args) => {
    const create = SCREENS[name];
    if (create) return create(ctx, layers, args);
    return new PlaceholderScreen(ctx, layers, PLACEHOLDER_TITLES[name as RouteName] ?? 'Vitora');
  };
}
