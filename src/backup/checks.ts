import { SCHEMA_VERSION } from '../database/database';
import {
  ANSWER_COLUMNS,
  BACKUP_SCHEMA,
  backupIntegrity,
  backupSchemaVersion,
  backupTableColumns,
  type CheckedSchema,
  type IntegrityCheck,
} from '../database/backupMerge';
import { USER_ROW_COLUMNS } from '../database/respondents';
import { firstUnreadableRow } from '../database/rowChecks';
import { messageOf } from '../platform/errorText';
import type { Database } from '../platform/sqlite/types';
import { BackupError } from './backupError';
import { checkedImage } from './image';

/** SQLite's own words for bytes it cannot read as a database. */
const UNREADABLE = /not a database|malformed|corrupt|unable to open database/i;

const TABLES = [
  { table: 'user', columns: USER_ROW_COLUMNS, primaryKey: ['user_id'] },
  { table: 'form', columns: ANSWER_COLUMNS, primaryKey: ['user_id', 'question'] },
] as const;

/**
 * Checks the attached backup, as `checkSurveyFile` checks a database, and then every row it holds:
 * the first that the app cannot take in refuses it.
 */
export async function checkAttachedBackup(db: Database): Promise<void> {
  await checkSurveyFile(db, BACKUP_SCHEMA);
  const unreadable = await firstUnreadableRow(db, BACKUP_SCHEMA);
  if (unreadable !== undefined) throw new BackupError('unusable-row', unreadable);
}

/**
 * Checks a database of the connection (an attached backup, or its own file): SQLite's integrity
 * check, then schema version 1 with the `user` and `form` tables, each with its columns and
 * primary key. Other tables may be there too.
 */
export async function checkSurveyFile(
  db: Database,
  schema: CheckedSchema,
  check: IntegrityCheck = 'integrity_check',
): Promise<void> {
  let integrity: string[];
  try {
    integrity = await backupIntegrity(db, schema, check);
  } catch (error) {
    throw new BackupError('corrupt', messageOf(error));
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    throw new BackupError('corrupt', integrity.slice(0, 3).join('; '));
  }
  const version = await backupSchemaVersion(db, schema);
  if (version !== SCHEMA_VERSION)
    throw new BackupError('other-schema', `schema version ${version}`);
  for (const { table, columns, primaryKey } of TABLES) {
    const found = await backupTableColumns(db, table, schema);
    if (found.length === 0) throw new BackupError('other-schema', `no table ${table}`);
    const names = new Set(found.map((column) => column.name.toLowerCase()));
    const missing = columns.filter((column) => !names.has(column.toLowerCase()));
    if (missing.length > 0) {
      throw new BackupError('other-schema', `table ${table} has no column ${missing.join(', ')}`);
    }
    const key = found
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name.toLowerCase());
    if (key.join() !== primaryKey.join()) {
      throw new BackupError('other-schema', `table ${table} is keyed by (${key.join(', ')})`);
    }
  }
}

/**
 * Attaches a database file to the target's connection as the backup to merge, once it has passed
 * every check; when it is refused, nothing stays attached.
 */
export async function attachBackup(db: Database, image: Uint8Array): Promise<void> {
  const readable = checkedImage(image);
  try {
    await db.attachImage(BACKUP_SCHEMA, readable);
  } catch (error) {
    if (UNREADABLE.test(messageOf(error))) throw new BackupError('corrupt', messageOf(error));
    throw error;
  }
  try {
    await checkAttachedBackup(db);
  } catch (error) {
    await db.detachImage(BACKUP_SCHEMA);
    throw error;
  }
}

/** Detaches the backup that `attachBackup` attached. */
export function detachBackup(db: Database): Promise<void> {
  return db.detachImage(BACKUP_SCHEMA);
}
