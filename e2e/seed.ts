import type { Page } from '@playwright/test';
import { PERSON_FIELDS, type PersonField } from '../src/dto/Person';
import type { Statement } from '../src/platform/sqlite/types';
import { sqlBatch } from './support';

export interface SeedRespondent {
  readonly user_id: string;
  readonly details?: Partial<Record<PersonField, string>>;
  /** question → chosen option value. */
  readonly answers?: Readonly<Record<number, number>>;
  /** The `score` stored beside each answer; 0 where not given, as only the export reads it back. */
  readonly scoreOf?: (question: number, selected: number) => number;
  readonly createdAt?: string;
}

export const at = (second: number) =>
  new Date(Date.UTC(2026, 0, 1, 0, 0, second)).toISOString().replace('T', ' ').slice(0, 19);

/** Writes respondents straight into the app's database. */
export async function seed(page: Page, respondents: readonly SeedRespondent[]): Promise<void> {
  const statements: Statement[] = [];
  for (const r of respondents) {
    statements.push({
      sql: `INSERT INTO user(user_id, ${PERSON_FIELDS.join(', ')}, created_at) VALUES (?, ${PERSON_FIELDS.map(() => '?').join(', ')}, ?)`,
      args: [r.user_id, ...PERSON_FIELDS.map((f) => r.details?.[f] ?? ''), r.createdAt ?? at(0)],
    });
    for (const [question, selected] of Object.entries(r.answers ?? {})) {
      statements.push({
        sql: 'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, ?)',
        args: [r.user_id, Number(question), selected, r.scoreOf?.(Number(question), selected) ?? 0],
      });
    }
  }
  await sqlBatch(page, statements);
}

export const everyItem = (value: number) =>
  Object.fromEntries(Array.from({ length: 36 }, (_, i) => [i + 1, value]));
