/**
 * Builds the server's provider files from an OpenStreetMap extract (a Germany or
 * Bundesland extract in PBF form, downloaded by the operator; nothing is downloaded here):
 *
 *   npm run data:osm -- <extract.osm.pbf> [--out DIR]
 *
 * With osmium (Debian's osmium-tool) it keeps the objects that may be providers
 * (`tags-filter`), lists them with their tags (OPL) and exports their geometries as
 * GeoJSON lines (`export`): nodes as points, ways and relations as areas, or lines where
 * they are not closed. Every geometry is reduced to one point. It writes pharmacies.tsv,
 * practices.tsv and hospitals.tsv into DIR (server/data/osm by default, where
 * VITORA_PROVIDERS=osm finds them) and prints what it kept and what it left out.
 *
 * The files are a derived database of OpenStreetMap under the Open Database License 1.0.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { OSM_COLUMNS, OSM_FILES, formatRow, type OsmKind, type OsmRow } from '../src/data/osm-providers.js';
import { TAG_FILTERS, mapObject, objectOfFeature, parseOpl, pointOf, type Geometry } from './osm-map.js';

const defaultOut = resolve(fileURLToPath(new URL('../data/osm', import.meta.url)));

/** What a build kept and left out. */
export interface BuildSummary {
  written: Record<OsmKind, number>;
  withoutName: number;
  withoutPosition: number;
  /** practices with a specialty value the table does not know, and those values with their counts */
  unknownSpecialty: number;
  unknownValues: Record<string, number>;
  withoutPhone: number;
}

function lines(file: string): AsyncIterable<string> {
  return createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
}

/** Runs osmium; answers false when it is not installed. */
export function osmiumAvailable(): boolean {
  return spawnSync('osmium', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** The build: reads `input`, writes the three files into `outDir` (replacing them whole), answers the summary. */
export async function buildProviders(input: string, outDir: string): Promise<BuildSummary> {
  const work = mkdtempSync(join(tmpdir(), 'vitora-osm-'));
  try {
    const filtered = join(work, 'filtered.osm.pbf');
    const objects = join(work, 'objects.opl');
    const features = join(work, 'features.geojsonseq');
    const run = (args: string[]) => execFileSync('osmium', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    // the filter keeps the nodes of ways and the members of relations, for their geometry
    run(['tags-filter', input, ...TAG_FILTERS, '--no-progress', '-O', '-o', filtered]);
    // the providers themselves, with their tags, without what they reference
    run(['tags-filter', filtered, ...TAG_FILTERS, '-R', '--no-progress', '-f', 'opl', '-O', '-o', objects]);
    run(['export', filtered, '-f', 'geojsonseq', '-u', 'type_id', '-x', 'print_record_separator=false', '--no-progress', '-O', '-o', features]);

    // An area's point wins over the line of the same closed way.
    const points = new Map<string, { point: [number, number]; area: boolean }>();
    for await (const line of lines(features)) {
      if (line.trim() === '') continue;
      const feature = JSON.parse(line) as { id?: string; geometry?: Geometry };
      if (typeof feature.id !== 'string') continue;
      const id = objectOfFeature(feature.id);
      const area = feature.id.startsWith('a');
      const point = pointOf(feature.geometry);
      if (point === undefined || !Number.isFinite(point[0]) || !Number.isFinite(point[1])) continue;
      const known = points.get(id);
      if (known === undefined || (area && !known.area)) points.set(id, { point, area });
    }

    const rows: Record<OsmKind, OsmRow[]> = { pharmacies: [], practices: [], hospitals: [] };
    const summary: BuildSummary = { written: { pharmacies: 0, practices: 0, hospitals: 0 }, withoutName: 0, withoutPosition: 0, unknownSpecialty: 0, unknownValues: {}, withoutPhone: 0 };
    for await (const line of lines(objects)) {
      const object = parseOpl(line);
      if (object === undefined) continue;
      const mapped = mapObject(object.id, object.tags, points.get(object.id)?.point);
      if ('ignored' in mapped) continue;
      if ('left' in mapped) {
        if (mapped.left === 'no-name') summary.withoutName++;
        else summary.withoutPosition++;
        continue;
      }
      rows[mapped.kind].push(mapped.row);
      if (mapped.row.phone === '') summary.withoutPhone++;
      if (mapped.unknownSpecialties.length > 0) {
        summary.unknownSpecialty++;
        for (const v of mapped.unknownSpecialties) summary.unknownValues[v] = (summary.unknownValues[v] ?? 0) + 1;
      }
    }

    mkdirSync(outDir, { recursive: true });
    const header = [
      `# Vitora providers from OpenStreetMap (${basename(input)}), built ${new Date().toISOString()}`,
      '# © OpenStreetMap-Mitwirkende; a derived database under the Open Database License 1.0 (ODbL)',
      `# ${OSM_COLUMNS.join('\t')}`,
    ];
    for (const kind of Object.keys(OSM_FILES) as OsmKind[]) {
      // one order on every build of the same extract
      rows[kind].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      const text = [...header, ...rows[kind].map(formatRow), ''].join('\n');
      const target = join(outDir, OSM_FILES[kind]);
      writeFileSync(`${target}.part`, text);
      renameSync(`${target}.part`, target);
      summary.written[kind] = rows[kind].length;
    }
    return summary;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The summary as printed. */
export function formatSummary(s: BuildSummary, outDir: string): string {
  const unknown = Object.entries(s.unknownValues)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, 15)
    .map(([v, n]) => `${v} ${n}`)
    .join(', ');
  return [
    `written to ${outDir}: ${s.written.pharmacies} pharmacies, ${s.written.practices} practices, ${s.written.hospitals} hospitals`,
    `left out: ${s.withoutName} without a name, ${s.withoutPosition} without a position`,
    `practices with a specialty value the table does not know (not searched under it): ${s.unknownSpecialty}${unknown ? ` (${unknown})` : ''}`,
    `kept without a phone number that can be dialled: ${s.withoutPhone}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const outDir = at >= 0 && args[at + 1] ? resolve(args[at + 1]) : defaultOut;
  const input = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
  if (input === undefined) {
    console.error('usage: npm run data:osm -- <extract.osm.pbf> [--out DIR]');
    process.exit(2);
  }
  if (!osmiumAvailable()) {
    console.error('osmium is not installed (Debian: apt-get install osmium-tool).');
    process.exit(1);
  }
  const start = performance.now();
  const summary = await buildProviders(resolve(input), outDir);
  console.log(formatSummary(summary, outDir));
  console.log(`built in ${((performance.now() - start) / 1000).toFixed(1)} s`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
