import type { Page } from '@playwright/test';
import { DashboardPage } from './pages';
import { everyItem } from './seed';
import { pageMemory, type PageMemory } from './support';

export interface DayOfSurveys {
  /** The page after the first survey, and after the last. */
  readonly first: PageMemory;
  readonly last: PageMemory;
  /** From "Add" to the settled dashboard, for the first survey and for the last. */
  readonly firstMs: number;
  readonly lastMs: number;
}

/** `count` scripted surveys in one visit, each answering every item with `valueOf`. */
export async function surveysInARow(
  page: Page,
  count: number,
  valueOf: (question: number) => number,
): Promise<DayOfSurveys> {
  const dashboard = new DashboardPage(page);
  // a full first page of respondents, so that every dashboard after a survey shows ten rows
  await dashboard.openWith(
    Array.from({ length: 10 }, (_, i) => ({
      user_id: `seeded-${i}`,
      details: { id: `S-${i}` },
      answers: everyItem(1),
    })),
  );
  const survey = async (n: number) => {
    const start = performance.now();
    await dashboard.completeSurvey(`M-${n}`, valueOf, { atOnce: true });
    await dashboard.expectSettled(`M-${n}`);
    return performance.now() - start;
  };
  const firstMs = await survey(1);
  const first = await pageMemory(page);
  let lastMs = firstMs;
  for (let n = 2; n <= count; n++) lastMs = await survey(n);
  return { first, last: await pageMemory(page), firstMs, lastMs };
}
