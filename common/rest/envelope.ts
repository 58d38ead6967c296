/**
 * The body of every REST answer. A success carries `code` 200 and the `result` (an array
 * for lists, an object for one item); the app also takes the code as the text "200".
 */
export interface Envelope<T> {
  code: number | string;
  result: T;
}

/** The body of a refused or failed request: the HTTP status alone. */
export interface ErrorEnvelope {
  code: number;
}
