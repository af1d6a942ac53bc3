import type { Page } from '@playwright/test';
import { PERSON_FIELDS, type PersonField } from '../src/dto/Person';
import type { StoredRespondent } from '../src/database/respondents';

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

/** The rows that `seed` writes for a respondent. */
export function storedRespondentOf(r: SeedRespondent): StoredRespondent {
  const createdAt = r.createdAt ?? at(0);
  const details = Object.fromEntries(PERSON_FIELDS.map((f) => [f, r.details?.[f] ?? '']));
  return {
    user: { ...details, user_id: r.user_id, created_at: createdAt } as StoredRespondent['user'],
    answers: Object.entries(r.answers ?? {}).map(([question, selected]) => ({
      question: Number(question),
      selected,
      score: r.scoreOf?.(Number(question), selected) ?? 0,
      created_at: createdAt,
    })),
  };
}

/** Writes respondents straight into the app's database, through the app's own query module. */
export async function seed(page: Page, respondents: readonly SeedRespondent[]): Promise<void> {
  const stored = respondents.map(storedRespondentOf);
  await page.evaluate((rows) => window.tervalisTest!.seed(rows), stored);
}

export const everyItem = (value: number) =>
  Object.fromEntries(Array.from({ length: 36 }, (_, i) => [i + 1, value]));
