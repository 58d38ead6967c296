/*
 * Draws weather pictures as inline SVG, looked up by icon name in a table of drawing functions.
 * The shapes are built from two shared cloud paths and a computed sun, and `weatherIcon` wraps the
 * chosen one in a labelled 64-unit frame. Fragments use the `svg` tag, since shapes parsed as HTML
 * would not be created in the SVG namespace and would not show.
 */
import { svg, type SVGTemplateResult } from 'lit-html';

// Our own drawings of the five kinds of weather, on a 64 × 64 grid.

const CLOUD = 'M19 48h28a11 11 0 0 0 1.5-21.9A15 15 0 0 0 20 24.5 12 12 0 0 0 19 48z';
/**
 * Used behind the large cloud in the `cloudy` drawing.
 */
const SMALL_CLOUD = 'M22 44h22a8.5 8.5 0 0 0 1.2-16.9A11.5 11.5 0 0 0 23.3 25 9.5 9.5 0 0 0 22 44z';

/**
 * Rays run from 4 to 9 units outside the disc, so the whole sun needs r + 9 units around its
 * centre, plus the stroke's rounded ends.
 */
function sun(cx: number, cy: number, r: number): SVGTemplateResult {
  const rays = Array.from({ length: 8 }, (_, i) => {
    // Eight steps of 45 degrees. For `sun(32, 32, 12)`, i = 0 gives a ray from (48.0, 32.0) to
    // (53.0, 32.0), and i = 1 one from (43.3, 43.3) to (46.8, 46.8).
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 4);
    const y1 = cy + Math.sin(a) * (r + 4);
    const x2 = cx + Math.cos(a) * (r + 9);
    const y2 = cy + Math.sin(a) * (r + 9);
    return svg`<line x1=${x1.toFixed(1)} y1=${y1.toFixed(1)} x2=${x2.toFixed(1)} y2=${y2.toFixed(1)} />`;
  });
  return svg`<g class="sun"><g class="rays" stroke="#e39b00" stroke-width="3.5" stroke-linecap="round">${rays}</g>
    <circle cx=${cx} cy=${cy} r=${r} fill="#ffc21a" stroke="#e39b00" stroke-width="2" /></g>`;
}

/**
 * Later shapes paint over earlier ones, so order matters within a drawing. A new key here also
 * needs an entry in `WEATHER_LABELS`, or its picture has no spoken name.
 */
const drawings: Record<string, () => SVGTemplateResult> = {
  sunny: () => sun(32, 32, 12),
  partlycloudy: () => svg`${sun(24, 24, 10)}
    <path d=${CLOUD} transform="translate(6 6) scale(0.9)" fill="#f3f6f8" stroke="#7b8a96" stroke-width="2.5" stroke-linejoin="round" />`,
  cloudy: () => svg`<path d=${SMALL_CLOUD} transform="translate(10 -8) scale(0.85)" fill="#c9d2d9" stroke="#6f7f8b" stroke-width="2.5" />
    <path d=${CLOUD} fill="#e9eef1" stroke="#6f7f8b" stroke-width="2.5" stroke-linejoin="round" />`,
  // Raising the cloud by 8 moves its base from y = 48 to 40, which leaves room for the drops
  // starting at 46.
  rainy: () => svg`<path d=${CLOUD} transform="translate(0 -8)" fill="#dfe6ea" stroke="#5f707c" stroke-width="2.5" stroke-linejoin="round" />
    <g stroke="#1f78c8" stroke-width="3" stroke-linecap="round"><line x1="22" y1="46" x2="19" y2="54" /><line x1="32" y1="46" x2="29" y2="56" /><line x1="42" y1="46" x2="39" y2="54" /></g>`,
  stormy: () => svg`<path d=${CLOUD} transform="translate(0 -9)" fill="#9aa7b1" stroke="#47545e" stroke-width="2.5" stroke-linejoin="round" />
    <path d="M34 38 25 51h7l-4 11 12-15h-7l4-9z" fill="#ffc21a" stroke="#b57a00" stroke-width="1.5" stroke-linejoin="round" />`,
};

/** The spoken name of each picture. */
export const WEATHER_LABELS: Readonly<Record<string, string>> = {
  sunny: 'Sonnig',
  partlycloudy: 'Teilweise bewölkt',
  cloudy: 'Bewölkt',
  rainy: 'Regen',
  stormy: 'Gewitter',
};

/** The picture of a weather icon value; none for a value that is not one of the five. */
export function weatherIcon(icon: string): SVGTemplateResult | undefined {
  // An own-property check keeps inherited names such as "constructor" from passing as icons, which
  // a plain lookup would let through.
  if (!Object.hasOwn(drawings, icon)) return undefined;
  return svg`<svg class="weather-icon" data-icon=${icon} viewBox="0 0 64 64" width="64" height="64" role="img" aria-label=${WEATHER_LABELS[icon]}>${drawings[icon]()}</svg>`;
}

/** The cloud with a question mark that stands for weather not known yet. */
export function placeholderCloud(): SVGTemplateResult {
  return svg`<svg class="weather-icon placeholder" viewBox="0 0 64 64" width="64" height="64" role="img" aria-label="Wetter unbekannt">
    <path d=${CLOUD} transform="translate(0 -2)" fill="#eef2f4" stroke="#8595a1" stroke-width="2.5" stroke-linejoin="round" stroke-dasharray="5 3" />
    <text x="33" y="40" text-anchor="middle" font-family="system-ui, sans-serif" font-size="18" font-weight="700" fill="#4d5c67">?</text></svg>`;
}
