/**
 * The folders the photo files are kept in, as a stored address "opfs:/<folder>/<name>"
 * names them. The addresses are stored in the records and in backups, so the names never
 * change.
 */
/** The members' profile photos. */
export const PROFILE_IMAGES = 'profile-images';
/** The photos of the paper vaccination booklet. */
export const IMMUNIZATION_IMAGES = 'immunization-images';
/** Every photo folder. */
export const PHOTO_FOLDERS = [PROFILE_IMAGES, IMMUNIZATION_IMAGES] as const;
export type PhotoFolder = (typeof PHOTO_FOLDERS)[number];
