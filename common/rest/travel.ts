/** A country of the travel list: ISO alpha-2 code (sent back to ask for its advice) and German name. */
export interface Country {
  _id: string;
  name: string;
}

/** The travel health information of one country. */
export interface TravelInfo {
  /** Formatted text (HTML) with the advice; shown only after sanitising. */
  description: string;
}
