/**
 * Facade of the `family` table and loader of the account. Every change reloads the
 * whole account afterwards, which makes the owner the active member again.
 */
import type { AppContext } from '../../context';
import { log } from '../../log';
import { displayName, installAccount, type Member } from '../../sdk/ctx';
import type { Database, Row } from '../database';
import { InputParams } from '../input-params';

export const FAMILY_TABLE = 'family';

/** The tables that hold rows of a member, cleared when the member is deleted. */
export const DEPENDENT_TABLES = ['appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution'] as const;

/** The message for member values of the wrong type. */
export const FAMILY_NOT_SAVED = 'Das Familienmitglied konnte nicht gespeichert werden.';

/** The columns a member's values may set; anything else in the values is not written. */
const WRITABLE = ['name', 'geburtsdatum', 'geschlecht', 'mitglied', 'hauttyp', 'activeBonus_score', 'activeBonus_doneAt', 'imageRef'] as const;

/** Member values as the screens hand them to `create` and `updateById`. */
export interface MemberValues {
  _id?: unknown;
  name?: unknown;
  /** "DD.MM.YYYY", a date, or milliseconds */
  geburtsdatum?: unknown;
  geschlecht?: unknown;
  mitglied?: unknown;
  imageRef?: unknown;
  hauttyp?: unknown;
  activeBonus_score?: unknown;
  activeBonus_doneAt?: unknown;
  [field: string]: unknown;
}

export class Family {
  constructor(private readonly ctx: AppContext) {}

  private get db(): Database {
    if (!this.ctx.db) throw new Error('Family used before the store was opened');
    return this.ctx.db;
  }

  /** Checks, converts and inserts a new member; success with its `_id`. The account is not reloaded. */
  create(values: MemberValues, success: (id: number) => void): void {
    delete values._id;
    if (!this.isValidTypes(values)) {
      this.refuse();
      return;
    }
    this.convert(values);
    values.hauttyp = 0;
    values.activeBonus_score = 0;
    values.activeBonus_doneAt = 0;
    this.db.insertObject(FAMILY_TABLE, writable(values), success);
  }

  /**
   * Reads every member in order of creation, replaces the account and makes the owner
   * the active member. On a store failure the account stays as it was and only
   * `failure` (when given) is called.
   */
  loadFamilies(success?: () => void, failure?: (error: Error) => void): void {
    const db = this.db;
    db.findAll(
      FAMILY_TABLE,
      { orderBy: [{ column: '_id', direction: 'ASC' }] },
      (rows) => {
        installAccount(this.ctx, db.mapResults(rows, (row, database) => this.mapResult(row, database)));
        success?.();
      },
      (error) => {
        db.dbErrorHandler(error);
        failure?.(error);
      },
    );
  }

  /** Deletes the member and then its rows in the dependent tables; success after the reload. */
  deleteById(id: number, success: () => void): void {
    this.db.deleteById(FAMILY_TABLE, id, () => this.deleteDependenciesById(id, success));
  }

  /**
   * Deletes the member's rows in the six dependent tables and reloads the account once
   * all six have succeeded. A failing table is logged, and then nothing is reloaded or
   * called back.
   */
  deleteDependenciesById(memberId: number, success: () => void): void {
    let remaining = DEPENDENT_TABLES.length;
    this.db.deleteByMember(DEPENDENT_TABLES, memberId, () => {
      remaining -= 1;
      if (remaining === 0) this.loadFamilies(success);
    });
  }

  /**
   * Checks, converts and writes the values into the member's row, then reloads the
   * account. A name handed back in its shortened display form keeps the full stored name.
   */
  updateById(id: number, values: MemberValues, success: () => void): void {
    delete values._id;
    if (!this.isValidTypes(values)) {
      this.refuse();
      return;
    }
    this.convert(values);
    if (values.activeBonus_doneAt !== undefined) this.db.convertDateToSQL(values, 'activeBonus_doneAt');
    const member = this.ctx.memberById(id);
    if (member && values.name === member.memberId.name && member.storedName !== member.memberId.name) {
      values.name = member.storedName;
    }
    this.db.updateObjectById(FAMILY_TABLE, id, writable(values), () => this.loadFamilies(success));
  }

  /** Writes a new skin type into the member's row, then reloads the account. */
  updateSkintypeById(id: number, values: MemberValues, success: () => void): void {
    delete values._id;
    if (values.hauttyp !== undefined && !InputParams.isValidNumber(values, 'hauttyp')) {
      this.refuse();
      return;
    }
    this.db.updateObjectById(FAMILY_TABLE, id, writable(values), () => this.loadFamilies(success));
  }

  /** The type check of member values; the first failure answers false. */
  isValidTypes(values: MemberValues): boolean {
    const fields = values as Record<string, unknown>;
    return (
      typeof values.name === 'string' &&
      values.geburtsdatum !== undefined &&
      InputParams.isValidDate(fields, 'geburtsdatum') &&
      typeof values.mitglied === 'boolean' &&
      typeof values.geschlecht === 'boolean' &&
      InputParams.isValidNumber(fields, 'hauttyp') &&
      InputParams.isValidNumber(fields, 'activeBonus_score')
    );
  }

  /** A `family` row as the account's member record. */
  mapResult(row: Row, db: Database): Member {
    const id = Number(row._id);
    const storedName = typeof row.name === 'string' ? row.name : '';
    return {
      _id: id,
      refId: id,
      memberId: { name: displayName(storedName), geburtsdatum: dateOf(db, row.geburtsdatum) },
      storedName,
      geschlecht: db.asBoolean(row.geschlecht) === true,
      mitglied: db.asBoolean(row.mitglied) === true,
      hauttyp: typeof row.hauttyp === 'number' ? row.hauttyp : 0,
      imageRef: this.rebase(typeof row.imageRef === 'string' ? row.imageRef : ''),
      activeBonus: {
        score: typeof row.activeBonus_score === 'number' ? row.activeBonus_score : null,
        doneAt: dateOf(db, row.activeBonus_doneAt),
        description: typeof row.activeBonus_description === 'string' ? row.activeBonus_description : null,
      },
    };
  }

  /**
   * On iPhone and iPad the app's documents folder moves with every update, so a stored
   * address inside it is re-based onto the current file-system root.
   */
  private rebase(ref: string): string {
    const device = this.ctx.platform.device;
    const type = device.platform();
    if (type !== 'iPhone' && type !== 'iPad') return ref;
    const at = ref.indexOf('Documents');
    if (at < 0) return ref;
    return device.fileSystemRoot() + ref.slice(at + 'Documents'.length + 1);
  }

  private convert(values: MemberValues): void {
    const fields = values as Record<string, unknown>;
    this.db.convertDateToSQL(fields, 'geburtsdatum');
    this.db.convertBooleanToSQL(fields, 'mitglied');
    this.db.convertBooleanToSQL(fields, 'geschlecht');
  }

  private refuse(): void {
    log.warn('[Family] refused member values of the wrong type');
    this.ctx.platform.dialogs.alert(FAMILY_NOT_SAVED);
  }
}

/** Only the member columns of the values, in column order. */
function writable(values: MemberValues): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const column of WRITABLE) if (values[column] !== undefined) record[column] = values[column];
  return record;
}

/** A stored millisecond text or number as a local date; none for missing, zero or unreadable values. */
function dateOf(db: Database, stored: unknown): Date | undefined {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number.parseInt(stored, 10) : Number.NaN;
  const date = db.asDate(ms);
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
}
