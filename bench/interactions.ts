import { expect, type Locator, type Page } from '@playwright/test';

/** Taps the control, naming the interaction that follows after it. */
export async function tapNamed(page: Page, control: Locator, label: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate((name) => {
    (window.benchLabels ??= []).push({ label: name, at: performance.now() });
  }, label);
  await control.tap();
}

/** Types into the field key by key, each key an interaction of its own. */
async function typeNamed(page: Page, field: Locator, text: string, label: string): Promise<void> {
  await tapNamed(page, field, `tap on ${label}`);
  await page.evaluate((name) => {
    (window.benchLabels ??= []).push({ label: name, at: performance.now() });
  }, `typing in ${label}`);
  await field.pressSequentially(text);
}

export interface SlowestInteraction {
  readonly name: string;
  readonly duration: number;
  readonly count: number;
}

/**
 * The slowest interaction since the last call: each interaction's longest event, named by the
 * control tapped before it. Waits a moment, as Chromium reports an event after its next paint.
 */
export async function slowestInteraction(page: Page): Promise<SlowestInteraction> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const labels = window.benchLabels ?? [];
    const byId = new Map<number, { duration: number; start: number; event: string }>();
    for (const entry of window.benchInteractions ?? []) {
      const known = byId.get(entry.id);
      if (!known || entry.duration > known.duration) byId.set(entry.id, entry);
    }
    window.benchInteractions!.length = 0;
    window.benchLabels = [];
    let slowest = { name: 'none', duration: 0 };
    for (const entry of byId.values()) {
      if (entry.duration <= slowest.duration) continue;
      const label = labels.filter((l) => l.at <= entry.start + 1).at(-1)?.label ?? 'unnamed';
      slowest = { name: `${label}: ${entry.event}`, duration: entry.duration };
    }
    return { ...slowest, count: byId.size };
  });
}

const visible = (page: Page) => page.locator('main:visible');

/** A whole survey through the screens: details typed, every item tapped, every section's "Next". */
export async function driveSurvey(page: Page): Promise<SlowestInteraction> {
  await tapNamed(page, page.getByRole('button', { name: 'Add' }), 'Add');
  await typeNamed(page, page.getByLabel('ID#', { exact: true }), 'B-1', 'ID#');
  await typeNamed(page, page.getByLabel('नाम', { exact: true }), 'Sita', 'name');
  await tapNamed(page, page.getByRole('button', { name: 'Continue' }), 'Continue');
  await expect(page.getByRole('dialog')).toContainText('Data saved successfully!!');
  await tapNamed(page, page.getByRole('button', { name: 'OK' }), 'alert OK');
  await expect(page.getByRole('heading', { name: 'प्रश्नहरू', exact: true })).toBeVisible();
  for (let section = 1; section <= 7; section++) {
    await expect(page.getByRole('tab', { name: String(section) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    if (section === 2) {
      await tapNamed(page, page.getByRole('tab', { name: '1' }), 'tab 1');
      await tapNamed(page, page.getByRole('tab', { name: '2' }), 'tab 2');
    }
    const groups = visible(page).getByRole('radiogroup');
    await expect(groups.first()).toBeVisible();
    for (const group of await groups.all()) {
      await tapNamed(page, group.getByRole('radio').first(), `an option of section ${section}`);
    }
    await tapNamed(
      page,
      visible(page).getByRole('button', { name: 'Next' }),
      `Next of section ${section}`,
    );
  }
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  return slowestInteraction(page);
}
