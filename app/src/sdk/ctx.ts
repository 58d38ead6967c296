/**
 * `ctx`: the account of the app context. The account itself is a plain value at the
 * bottom of the layers (models/account.ts), so that the store can fill it and every
 * layer can read it without importing anything above.
 */
export * from '../models/account';
