import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../tools/chromium.ts';
import type { Row, SqlValue } from '../src/platform/sqlite/types';

export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/** Runs SQL on the app's own connection (test build only). */
export async function sql(page: Page, query: string, args: SqlValue[] = []): Promise<Row[]> {
  return page.evaluate(async ([q, a]) => (await window.tervalisTest!.database()).rawQuery(q, a), [
    query,
    args,
  ] as const);
}

/** Collects console errors and uncaught exceptions of the page. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A browser with a profile folder of its own, which a later launch can reuse. */
export async function launchWithProfile(
  baseURL: string,
  profile = mkdtempSync(join(tmpdir(), 'tervalis-profile-')),
): Promise<{ context: BrowserContext; profile: string }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    ...PHONE,
  });
  return { context, profile };
}
