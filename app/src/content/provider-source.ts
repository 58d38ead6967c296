/**
 * The source of the provider searches' data when the server answers from OpenStreetMap,
 * as its licence asks it to be named wherever the data are shown.
 */
export const OSM_ATTRIBUTION = '© OpenStreetMap-Mitwirkende';
/** OpenStreetMap's page on its copyright and licence. */
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
/** The licence of OpenStreetMap's data and of every database derived from it. */
export const ODBL = { name: 'Open Database License (ODbL) 1.0', url: 'https://opendatacommons.org/licenses/odbl/1-0/' } as const;
