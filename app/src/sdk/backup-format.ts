/**
 * The values of a backup file, apart from the code that makes, reads and checks it
 * (backup.ts, validate-backup.ts), so that both use them without importing each other.
 */
import type { PictureType, SqlValue, StoredFiles } from '../platform/core-ports';

export type Row = Record<string, SqlValue>;

export interface BackupPhoto {
  /** the address the records name it by */
  address: string;
  type: PictureType;
  bytes: Uint8Array;
}

export interface Backup {
  version: number;
  createdAt: string;
  tables: Record<string, Row[]>;
  photos: BackupPhoto[];
}

/** Why a file cannot be restored; the message is the one the user sees. */
export type BackupProblem =
  | 'empty'
  | 'too-large'
  | 'not-backup'
  | 'damaged'
  | 'newer'
  | 'invalid'
  | 'members'
  | 'photo'
  | 'photo-too-large'
  | 'password'
  | 'wrong-password';

/** The photo files, as a backup and a restore reach them: the platform's stored files. */
export type PhotoFiles = StoredFiles;
