/**
 * Joins postal codes and their place names with municipality centres. Pure functions,
 * so that the rules can be tested on a small fixture; build-data.ts feeds the real data.
 */

export interface Municipality {
  id: string;
  name: string;
  lat: number;
  lon: number;
}

/** One place of the output: a name, its centre and its postal codes. */
export interface PlaceGroup {
  name: string;
  lat: number;
  lon: number;
  plz: string[];
}

const PARTICLES: Record<string, string> = {
  'a.': 'a', am: 'a', an: 'a',
  'i.': 'i', in: 'i', im: 'i',
  'b.': 'b', bei: 'b',
  'd.': 'd', der: 'd', den: 'd',
  'st.': 'sankt',
  'vogtl.': 'vogtland',
  'sa.': 'sachsen',
};

/** Spelling-tolerant key: "Neustadt a.d. Donau" and "Neustadt an der Donau" meet. */
export function matchKey(name: string): string {
  const lower = name.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
  const tokens = lower.match(/[a-z0-9]+\.?/g) ?? [];
  return tokens.map((t) => PARTICLES[t] ?? t.replace(/\.$/, '')).join('');
}

/** The name without its qualifier: "Halle (Saale)" → "Halle", "Neustadt/Vogtl." → "Neustadt". */
export function baseName(name: string): string {
  return name.split(/\s*[(/,]|\s+(?:a\.|i\.|b\.)|\s+(?:am|an|im|in|bei|ob|vor)\s/i)[0].trim();
}

/** Distance in km between two positions (equirectangular; plenty for tens of km). */
export function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const x = (lon2 - lon1) * Math.cos(((lat1 + lat2) / 2) * (Math.PI / 180));
  const y = lat2 - lat1;
  return Math.sqrt(x * x + y * y) * 111.2;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A match farther than this from its postal region's centre is taken for a namesake. */
const MAX_REGION_KM = 60;

interface Entry {
  plz: string;
  name: string;
  muni?: Municipality;
  lat?: number;
  lon?: number;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function buildPlaces(
  codes: Record<string, string[]>,
  municipalities: readonly Municipality[],
): { groups: PlaceGroup[]; stats: Record<string, number> } {
  const byKey = new Map<string, Municipality[]>();
  const byBase = new Map<string, Municipality[]>();
  for (const m of municipalities) {
    push(byKey, matchKey(m.name), m);
    const base = matchKey(baseName(m.name));
    if (base !== matchKey(m.name)) push(byBase, base, m);
  }

  const entries: Entry[] = [];
  for (const plz of Object.keys(codes).sort()) {
    for (const name of new Set(codes[plz])) entries.push({ plz, name });
  }

  // First pass: names that only one municipality carries give the rough position of
  // every postal region, against which namesakes elsewhere are told apart.
  const regionPoints = new Map<string, { lat: number[]; lon: number[] }>();
  for (const e of entries) {
    const c = byKey.get(matchKey(e.name));
    if (c?.length !== 1) continue;
    for (const prefix of [e.plz.slice(0, 3), e.plz.slice(0, 2)]) {
      let p = regionPoints.get(prefix);
      if (!p) regionPoints.set(prefix, (p = { lat: [], lon: [] }));
      p.lat.push(c[0].lat);
      p.lon.push(c[0].lon);
    }
  }
  const regionOf = (plz: string): { lat: number; lon: number } | undefined => {
    for (const prefix of [plz.slice(0, 3), plz.slice(0, 2)]) {
      const p = regionPoints.get(prefix);
      if (p && p.lat.length >= 3) return { lat: median(p.lat), lon: median(p.lon) };
    }
    return undefined;
  };

  const stats = { entries: entries.length, exact: 0, qualified: 0, neighbours: 0, unplaced: 0 };
  for (const e of entries) {
    const key = matchKey(e.name);
    const exact = byKey.get(key) ?? [];
    const region = regionOf(e.plz);
    const qualifiedOf = () => [...(byBase.get(key) ?? []), ...(byKey.get(matchKey(baseName(e.name))) ?? [])];
    if (region === undefined) {
      // Nothing to tell namesakes apart by: only a single candidate is taken.
      const qualified = qualifiedOf();
      if (exact.length === 1) {
        e.muni = exact[0];
        stats.exact++;
      } else if (exact.length === 0 && qualified.length === 1) {
        e.muni = qualified[0];
        stats.qualified++;
      }
      continue;
    }
    const near = (list: readonly Municipality[]) =>
      list
        .map((m) => ({ m, d: km(region.lat, region.lon, m.lat, m.lon) }))
        .filter((x) => x.d <= MAX_REGION_KM)
        .sort((a, b) => a.d - b.d)[0]?.m;
    const exactNear = near(exact);
    if (exactNear) {
      e.muni = exactNear;
      stats.exact++;
      continue;
    }
    // "Halle" for "Halle (Saale)", or "Frankfurt (Oder)" for a municipality written without its qualifier.
    const qualified = near(qualifiedOf());
    if (qualified) {
      e.muni = qualified;
      stats.qualified++;
    }
  }
  for (const e of entries) {
    if (e.muni) {
      e.lat = e.muni.lat;
      e.lon = e.muni.lon;
    }
  }

  // Places that match no municipality (districts, villages) take the centre of their
  // neighbours: other places of the same postal code, else the nearest codes around it.
  const placed = entries.filter((e) => e.muni);
  const codesPlaced = [...new Set(placed.map((e) => e.plz))].sort();
  const centreOfCode = new Map<string, { lat: number; lon: number }>();
  for (const plz of codesPlaced) {
    const list = placed.filter((e) => e.plz === plz);
    centreOfCode.set(plz, {
      lat: list.reduce((s, e) => s + e.lat!, 0) / list.length,
      lon: list.reduce((s, e) => s + e.lon!, 0) / list.length,
    });
  }
  for (const e of entries) {
    if (e.muni) continue;
    const own = centreOfCode.get(e.plz);
    const near = own ? [own] : neighbourCodes(e.plz, codesPlaced).map((c) => centreOfCode.get(c)!);
    if (near.length === 0) {
      stats.unplaced++;
      continue;
    }
    e.lat = near.reduce((s, c) => s + c.lat, 0) / near.length;
    e.lon = near.reduce((s, c) => s + c.lon, 0) / near.length;
    stats.neighbours++;
  }

  const groups = new Map<string, PlaceGroup>();
  for (const e of entries) {
    if (e.lat === undefined || e.lon === undefined) continue;
    const lat = round4(e.lat);
    const lon = round4(e.lon);
    // One place per municipality and name: namesakes elsewhere keep their own centre.
    const id = `${lat},${lon}|${e.name}`;
    const g = groups.get(id);
    if (g) g.plz.push(e.plz);
    else groups.set(id, { name: e.name, lat, lon, plz: [e.plz] });
  }
  const collator = new Intl.Collator('de');
  const out = [...groups.values()].sort((a, b) => collator.compare(a.name, b.name) || a.plz[0].localeCompare(b.plz[0]));
  return { groups: out, stats };
}

/** Up to two placed codes below and two above `plz` with its first three digits. */
function neighbourCodes(plz: string, placed: readonly string[]): string[] {
  let lo = 0;
  let hi = placed.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (placed[mid] < plz) lo = mid + 1;
    else hi = mid;
  }
  const region = plz.slice(0, 3);
  const out: string[] = [];
  for (const i of [lo - 1, lo - 2, lo, lo + 1]) {
    const c = placed[i];
    if (c !== undefined && c.startsWith(region)) out.push(c);
  }
  if (out.length > 0) return out;
  // No placed code shares the first three digits: fall back to the nearest two.
  return [placed[lo - 1], placed[lo]].filter((c): c is string => c !== undefined && c[0] === plz[0]);
}

function round4(x: number): number {
  return Math.round(x * 10_000) / 10_000;
}

/** One line per place: name, latitude, longitude and its postal codes. */
export function formatPlaces(groups: readonly PlaceGroup[]): string {
  const head =
    '# Postal codes and places of Germany: name;lat;lon;postal codes\n' +
    '# Derived by server/tools/build-data.ts. Place names © OpenStreetMap contributors (ODbL),\n' +
    '# municipality centres © GeoBasis-DE / BKG.\n';
  return head + groups.map((g) => `${g.name};${g.lat};${g.lon};${g.plz.join(',')}`).join('\n') + '\n';
}
