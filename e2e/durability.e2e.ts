import { expect, test, type Page } from '@playwright/test';
import { STORAGE_NOTICE } from '../src/pages/admin/storage_notice';
import { launchWithProfile, openApp, sql } from './support';

const main = (page: Page) => page.locator('main:visible');

test('answers of the sections saved before the browser closed are there after a restart', async ({
  baseURL,
}) => {
  const first = await launchWithProfile(baseURL!);
  const page = await first.context.newPage();
  await openApp(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('ID#', { exact: true }).fill('D-7');
  await page.getByLabel('नाम', { exact: true }).fill('Maya');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  for (let section = 1; section <= 2; section++) {
    for (const group of await main(page).getByRole('radiogroup').all())
      await group.getByRole('radio').nth(1).click();
    await main(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(12);
  await main(page).getByRole('radiogroup').first().getByRole('radio').first().click();
  await first.context.close();

  const second = await launchWithProfile(baseURL!, first.profile);
  const again = second.context.pages()[0] ?? (await second.context.newPage());
  await openApp(again);
  expect(await sql(again, 'SELECT question, selected FROM form ORDER BY question')).toEqual(
    Array.from({ length: 12 }, (_, i) => ({ question: i + 1, selected: 2 })),
  );
  const row = again.getByRole('table', { name: 'List of User Data' }).getByRole('row').nth(1);
  await expect(row).toContainText('Maya');
  await row.getByRole('button', { name: 'Edit' }).click();
  await expect(again.getByLabel('ID#', { exact: true })).toHaveValue('D-7');
  await again.getByRole('button', { name: 'Continue' }).click();
  await again.getByRole('button', { name: 'OK' }).click();
  await again.getByRole('tab', { name: '2' }).click();
  await expect(main(again).getByRole('radio', { checked: true })).toHaveCount(10);
  await again.getByRole('tab', { name: '3' }).click();
  await expect(main(again).getByRole('radio', { checked: true })).toHaveCount(0);
  await second.context.close();
});

for (const granted of [false, true]) {
  test(`the dashboard ${granted ? 'says nothing when' : 'explains how to keep surveys when'} the browser ${granted ? 'keeps' : 'may clear'} them`, async ({
    page,
  }) => {
    await page.addInitScript((keep) => {
      const storage = navigator.storage;
      let asked = 0;
      storage.persisted = async () => keep && asked > 0;
      storage.persist = async () => (asked++, keep);
    }, granted);
    await openApp(page);
    await expect(page.getByText(STORAGE_NOTICE).filter({ visible: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('ID#', { exact: true }).fill('P');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('tab', { name: '7' }).click();
    await main(page).getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('table', { name: 'List of User Data' })).toBeVisible();
    await expect(page.getByText(STORAGE_NOTICE).filter({ visible: true })).toHaveCount(
      granted ? 0 : 1,
    );
  });
}
