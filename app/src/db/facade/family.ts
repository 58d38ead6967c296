/**
 * Facade of the `family` table and loader of the account. Every change reloads the
 * whole account afterwards, which makes the owner the active member again.
 *
 * Each operation calls `success` once its work and the reload are done; a refused value
 * or a store failure shows its German message and calls `failure` instead. Each also
 * answers a promise of the outcome.
 */
import { displayName, type Member } from '../../models/member';
import type { Device, Dialogs } from '../../platform/core-ports';
import { Account } from '../../models/account';
import type { Database, Row } from '../database';
import { Family as FamilyDefinition } from '../entity';
import { InputParams } from '../input-params';
import { ok, type StoreOutcome } from '../outcome';
import { prepareValues, STORE_READ_FAILED, type ValueRules, type Values } from './entity';
import { TableFacade, type Failure } from './table';

export const FAMILY_TABLE = 'family';

/** The tables that hold rows of a member, cleared when the member is deleted. */
export const DEPENDENT_TABLES = ['appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution', 'doseLog', 'stockLog'] as const;

/** The message for member values of the wrong type. */
export const FAMILY_NOT_SAVED = 'Das Familienmitglied konnte nicht gespeichert werden.';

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

/** What the facade needs of the app's context: the store, the account it replaces, and two ports. */
export interface FamilyContext {
  db?: Database;
  account: Account;
  readonly platform: { readonly dialogs: Dialogs; readonly device: Device };
}

/** The type check of member values; the first failure answers false. */
function isValidTypes(values: Values): boolean {
  return (
    typeof values.name === 'string' &&
    values.geburtsdatum !== undefined &&
    InputParams.isValidDate(values, 'geburtsdatum') &&
    typeof values.mitglied === 'boolean' &&
    typeof values.geschlecht === 'boolean' &&
    InputParams.isValidNumber(values, 'hauttyp') &&
    InputParams.isValidNumber(values, 'activeBonus_score')
  );
}

const MEMBER_RULES: ValueRules = {
  definition: FamilyDefinition,
  // never written by the app: the member's own reference is its `_id`
  readOnly: ['refId', 'activeBonus_description'],
  message: FAMILY_NOT_SAVED,
  isValidTypes,
  convert(db, values) {
    db.convertDateToSQL(values, 'geburtsdatum');
    db.convertBooleanToSQL(values, 'mitglied');
    db.convertBooleanToSQL(values, 'geschlecht');
    if (values.activeBonus_doneAt !== undefined && values.activeBonus_doneAt !== 0) db.convertDateToSQL(values, 'activeBonus_doneAt');
  },
  // a birth date text that names no day (31.02.) converts to none and is refused
  required: ['geburtsdatum'],
};

const SKIN_TYPE_RULES: ValueRules = {
  ...MEMBER_RULES,
  isValidTypes: (values) => values.hauttyp === undefined || InputParams.isValidNumber(values, 'hauttyp'),
  convert: () => {},
  required: [],
};

export class Family extends TableFacade<FamilyContext> {
  constructor(ctx: FamilyContext) {
    super(ctx, 'Family', FAMILY_TABLE);
  }

  /** Checks, converts and inserts a new member; success with its `_id`. The account is not reloaded. */
  async create(values: MemberValues, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    const db = this.db;
    const prepared = prepareValues(db, MEMBER_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    const record = { ...prepared.value, hauttyp: 0, activeBonus_score: 0, activeBonus_doneAt: 0 };
    return this.insertRow(record, success, failure);
  }

  /**
   * Reads every member in order of creation and replaces the account, which makes the
   * owner the active member. On a store failure the account stays as it was; nothing is
   * shown here, the caller decides (start-up shows its own screen).
   */
  async loadFamilies(success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    const db = this.db;
    const rows = await db.findAll(FAMILY_TABLE, { orderBy: [{ column: '_id', direction: 'ASC' }] });
    if (rows.status !== 'ok') {
      failure?.(rows);
      return rows;
    }
    this.ctx.account = new Account(db.mapResults(rows.value, (row, database) => this.mapResult(row, database)));
    success?.();
    return ok();
  }

  /**
   * Deletes the member together with its rows in the dependent tables, in one
   * transaction, so that a failure leaves neither the member without its rows nor rows
   * without their member; success after the reload. `deleted` runs once the store has
   * confirmed the deletion, before the reload (which may still fail: the rows are gone
   * either way).
   */
  deleteById(id: number, success?: () => void, failure?: Failure, deleted?: () => void): Promise<StoreOutcome<void>> {
    return this.writeAndReload(this.db.deleteMember(FAMILY_TABLE, id, DEPENDENT_TABLES), success, failure, deleted);
  }

  /** Deletes the member's rows in the dependent tables, in one transaction, then reloads the account. */
  deleteDependenciesById(memberId: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    return this.writeAndReload(this.db.deleteMember(null, memberId, DEPENDENT_TABLES), success, failure);
  }

  /**
   * Checks, converts and writes the values into the member's row, then reloads the
   * account. A name handed back in its shortened display form keeps the full stored name.
   */
  async updateById(id: number, values: MemberValues, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    const db = this.db;
    const prepared = prepareValues(db, MEMBER_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    const record = prepared.value;
    const member = this.ctx.account.memberById(id);
    if (member && record.name === member.memberId.name && member.storedName !== member.memberId.name) {
      record.name = member.storedName;
    }
    return this.writeAndReload(db.updateObjectById(FAMILY_TABLE, id, record), success, failure);
  }

  /** Writes a new skin type into the member's row, then reloads the account. */
  async updateSkintypeById(id: number, values: MemberValues, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    const prepared = prepareValues(this.db, SKIN_TYPE_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.writeAndReload(this.db.updateObjectById(FAMILY_TABLE, id, prepared.value), success, failure);
  }

  /** The type check of member values; the first failure answers false. */
  isValidTypes(values: MemberValues): boolean {
    return isValidTypes(values);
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

  /**
   * A write followed by the reload of the account; the message names the step that
   * failed. `written` runs once the write is confirmed, before the reload.
   */
  private async writeAndReload(write: Promise<StoreOutcome<void>>, success?: () => void, failure?: Failure, written?: () => void): Promise<StoreOutcome<void>> {
    const outcome = await write;
    if (outcome.status !== 'ok') return this.deliver(outcome, success, failure);
    written?.();
    return this.deliver(await this.loadFamilies(), success, failure, STORE_READ_FAILED);
  }
}

/** A stored millisecond text or number as a local date; none for missing, zero or unreadable values. */
function dateOf(db: Database, stored: unknown): Date | undefined {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number.parseInt(stored, 10) : Number.NaN;
  const date = db.asDate(ms);
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
}
