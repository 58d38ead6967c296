/** A place of a postal code: one postal code and one place name, with a centre. */
export interface Place {
  plz: string;
  name: string;
  lat: number;
  lon: number;
}

/** The postal codes and places of server/data. */
export function loadPlaces(): Place[] {
  return [];
}
