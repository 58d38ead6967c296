import { fileURLToPath } from 'node:url';

/** Absolute path of a file in server/data. */
export function dataFile(name: string): string {
  return fileURLToPath(new URL(`../../data/${name}`, import.meta.url));
}
