import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Country, TravelInfo } from '../../../common/rest/index.js';
import { dataFile } from './files.js';

/**
 * The app asks for id "0" when the user picks the list's heading entry again; it then
 * gets the insurer's note that the screen shows before a country is chosen.
 */
const NO_COUNTRY =
  '<p>Die Lindmark übernimmt die vollständigen Kosten der Reiseschutz-Impfungen für Ihr Urlaubsziel, um Ihre Gesundheit rund um die Welt zu bewahren.</p>';

const DISCLAIMER =
  '<p><small>Allgemeine Informationen, kein medizinischer Rat. Lassen Sie sich rechtzeitig vor der Reise, am besten sechs bis acht Wochen vorher, ärztlich beraten, etwa in Ihrer Hausarztpraxis oder einer reisemedizinischen Beratungsstelle.</small></p>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The short general text for a country without its own advice. */
export function generalText(name: string): string {
  const n = escapeHtml(name);
  return [
    `<h3>${n}</h3>`,
    `<p>Für <strong>${n}</strong> liegen hier keine eigenen reisemedizinischen Hinweise vor. Einige Grundregeln gelten für jede Reise:</p>`,
    '<ul>',
    '<li>Prüfen Sie Ihre <strong>Standardimpfungen</strong> (Tetanus, Diphtherie, Keuchhusten, Polio, Masern) und lassen Sie fehlende Impfungen nachholen.</li>',
    '<li>Fragen Sie, ob für Ihr Reiseziel weitere Impfungen, etwa gegen <strong>Hepatitis A</strong>, empfohlen oder bei der Einreise vorgeschrieben sind (zum Beispiel Gelbfieber).</li>',
    '<li>Packen Sie eine <strong>Reiseapotheke</strong> und nehmen Sie Ihre Dauermedikamente in ausreichender Menge mit.</li>',
    '<li>Klären Sie vor der Abreise, ob Ihr Versicherungsschutz im Ausland gilt, und denken Sie an eine <em>Auslandsreise-Krankenversicherung</em>.</li>',
    '</ul>',
    '<p>Aktuelle Reise- und Sicherheitshinweise veröffentlicht das Auswärtige Amt.</p>',
    DISCLAIMER,
  ].join('\n');
}

/** Reads the country texts of server/data/travel (one "XX.html" per country). */
function readTexts(): Map<string, string> {
  const dir = dataFile('travel');
  const texts = new Map<string, string>();
  if (!existsSync(dir)) return texts;
  for (const file of readdirSync(dir)) {
    const m = /^([A-Z]{2})\.html$/.exec(file);
    if (m) texts.set(m[1], readFileSync(`${dir}/${file}`, 'utf8').trim() + '\n' + DISCLAIMER);
  }
  return texts;
}

/** The lookup of travel information by country id, built once at start. */
export function loadTravel(countries: readonly Country[]): (id: string) => TravelInfo | undefined {
  const texts = readTexts();
  const byId = new Map<string, TravelInfo>();
  for (const { _id, name } of countries) {
    byId.set(_id, { description: texts.get(_id) ?? generalText(name) });
  }
  byId.set('0', { description: NO_COUNTRY });
  return (id) => byId.get(id.toUpperCase());
}
