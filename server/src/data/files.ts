import { join } from 'node:path';
import { projectRoot } from '../paths.js';

/** Absolute path of a file in server/data. */
export function dataFile(name: string): string {
  return join(projectRoot, 'server', 'data', name);
}
