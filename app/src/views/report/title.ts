/** The title of the report screen, also shown while its chunk loads. */
export const REPORT_TITLE = 'Für den Arzt';
