/** A record with the position the search sorts it by. */
export interface Located<T> {
  record: T;
  lat: number;
  lon: number;
}
