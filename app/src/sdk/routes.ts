/**
 * The app's routes by name, with the fragments (behind "#") that lead to each, in matching
 * order. The names and their type come from this table; the route table of the screens
 * (views/registry) has one row per name, and every link is made by `routeTo`, so that a
 * link to a route the table does not have is a type error.
 *
 * A fragment's text is kept in bookmarks and the browser's history: it never changes. A
 * segment beginning with ":" matches any non-empty text, which `routeTo` fills in.
 */
export const ROUTE_FRAGMENTS = {
  'new-user': ['', 'neuer-user'],
  dashboard: ['dashboard'],
  navi: ['navi'],
  profile: ['profil', 'profil/reload'],
  'profile/add': ['profil/neu'],
  appointments: ['termine'],
  'appointments/add': ['termine/neu'],
  'appointment/details/:id': ['termin/details/:id'],
  medications: ['medikamente'],
  'medications/today': ['medikamente/heute'],
  'medications/history': ['medikamente/verlauf'],
  'medications/history/:id': ['medikament/verlauf/:id'],
  'medications/add': ['medikamente/neu'],
  'medications/details/:id': ['medikament/details/:id'],
  'search/krankenhaus': ['suche/krankenhaus'],
  'search/apotheke': ['suche/apotheke'],
  'search/emergency': ['suche/notdienst'],
  'search/arzt': ['suche/arzt'],
  bonus: ['bonus'],
  'bonus/tab2': ['bonus/tab2'],
  immunization: ['impfpass'],
  'immunization/add': ['impfpass/neu'],
  'immunization/details/:category': ['impfpass/details/:category'],
  'immunization/images': ['impfpass/bilder'],
  'immunization/travel': ['impfpass/reiseschutz'],
  precaution: ['vorsorge'],
  'precaution/details/:category': ['vorsorge/details/:category'],
  report: ['fuer-den-arzt'],
  'skintype/test/:refId': ['hauttyp/test/:refId'],
  'skintype/info': ['hauttyp/info'],
  travel: ['reiseinfo'],
  informationen: ['informationen'],
  emmergency: ['notdienste'],
  imprint: ['impressum'],
  nointernet: ['nointernet'],
  noapiavailable: ['noapiavailable'],
} as const satisfies Record<string, readonly [string, ...string[]]>;

export type RouteName = keyof typeof ROUTE_FRAGMENTS;

/** Every route name, in the table's order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.keys(ROUTE_FRAGMENTS) as RouteName[];

type Segments<P extends string> = P extends `${infer Head}/${infer Rest}` ? [Head, ...Segments<Rest>] : [P];
type ParamsOf<S extends readonly string[]> = S extends readonly [infer Head, ...infer Rest extends string[]]
  ? Head extends `:${string}` ? [string | number, ...ParamsOf<Rest>] : ParamsOf<Rest>
  : [];
type Filled<P extends string> = P extends `${infer Head}/${infer Rest}` ? `${FilledSegment<Head>}/${Filled<Rest>}` : FilledSegment<P>;
type FilledSegment<S extends string> = S extends `:${string}` ? string : S;

/** The fragment a link to the route uses: the first of its row. */
type LinkPattern<N extends RouteName> = (typeof ROUTE_FRAGMENTS)[N][0];

/** The texts of a route's ":param" segments, in order. */
export type RouteArgs<N extends RouteName> = ParamsOf<Segments<LinkPattern<N>>>;

/** A fragment that leads to one of the routes (behind "#"). */
export type Fragment = { [N in RouteName]: Filled<(typeof ROUTE_FRAGMENTS)[N][number]> }[RouteName];

/**
 * The fragment of a link to the route, its ":param" segments filled with the arguments
 * in order, each percent-encoded as a path segment.
 */
export function routeTo<N extends RouteName>(name: N, ...args: RouteArgs<N>): Fragment {
  const values: readonly (string | number)[] = args;
  let next = 0;
  const pattern: string = ROUTE_FRAGMENTS[name][0];
  const filled = pattern
    .split('/')
    .map((segment) => (segment.startsWith(':') ? encodeURIComponent(String(values[next++])) : segment))
    .join('/');
  return filled as Fragment;
}

/** The address of a link to the route: its fragment behind "#". */
export function hrefTo<N extends RouteName>(name: N, ...args: RouteArgs<N>): `#${Fragment}` {
  return `#${routeTo(name, ...args)}`;
}
