import { expect, test } from '@playwright/test';
import { at, seed } from './seed';
import { openApp, sql } from './support';

test('an empty store shows the empty texts and, once loaded, a response sheet of zeros', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByText('No user data available.')).toBeVisible();
  await expect(page.getByText('No gender data available.')).toBeVisible();
  const rows = page.getByRole('table', { name: 'Response Sheet' }).getByRole('row');
  await expect(rows).toHaveCount(37);
  await expect(rows.first().getByRole('columnheader')).toHaveText([
    /option numbers\s*Question No\./,
    'Option 1',
    'Option 2',
    'Option 3',
    'Option 4',
    'Option 5',
    'Option 6',
    'Total',
  ]);
  await expect(rows.nth(36).getByRole('cell')).toHaveText([
    '36',
    '0',
    '0',
    '0',
    '0',
    '0',
    '0',
    '0',
  ]);
  await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
});

test('pages through 25 respondents ten at a time, newest first', async ({ page }) => {
  await openApp(page);
  await seed(
    page,
    Array.from({ length: 25 }, (_, i) => ({
      user_id: `u${i}`,
      details: { id: `R${i}`, gender: i % 3 ? 'Male' : '' },
      createdAt: at(i),
    })),
  );
  await page.reload();
  const table = page.getByRole('table', { name: 'List of User Data' });
  const ids = async () =>
    (await table.getByRole('row').all())
      .slice(1)
      .map(async (r) => (await r.getByRole('cell').nth(1).textContent())!);
  const idsOnShow = async () => Promise.all(await ids());
  await expect(table.getByRole('row')).toHaveCount(11);
  expect(await idsOnShow()).toEqual(Array.from({ length: 10 }, (_, i) => `R${24 - i}`));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(table.getByRole('row').nth(1)).toContainText('R14');
  await expect(page.getByRole('button', { name: 'Previous' })).toBeEnabled();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(table.getByRole('row')).toHaveCount(6);
  expect(await idsOnShow()).toEqual(['R4', 'R3', 'R2', 'R1', 'R0']);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('No user data available.')).toBeVisible();
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(table.getByRole('row')).toHaveCount(6);

  await expect(page.locator('svg').getByText('Male: 16')).toBeVisible();
  await expect(page.locator('svg').getByText(/^: 9$/)).toBeVisible();
});

test('deletes a respondent only after "Delete" is confirmed', async ({ page }) => {
  await openApp(page);
  await seed(page, [
    {
      user_id: 'a',
      details: { id: 'A', gender: 'Male' },
      answers: { 1: 1, 2: 2 },
      createdAt: at(1),
    },
    { user_id: 'b', details: { id: 'B', gender: 'Female' }, answers: { 1: 3 }, createdAt: at(2) },
  ]);
  await page.reload();
  const table = page.getByRole('table', { name: 'List of User Data' });
  const rowA = table.getByRole('row').filter({ hasText: 'A' }).filter({ hasNotText: 'B' });

  await rowA.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete User' })).toContainText(
    'Are you sure you want to delete this user?',
  );
  await page.getByRole('button', { name: 'Cancel' }).click();
  await rowA.getByRole('button', { name: 'Delete' }).click();
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 2 }]);

  await rowA.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(table.getByRole('row')).toHaveCount(2);
  await expect(table.getByRole('row').nth(1)).toContainText('B');
  const sheet = page.getByRole('table', { name: 'Response Sheet' });
  await expect(sheet.getByRole('row').nth(1).getByRole('cell')).toHaveText([
    '1',
    '0',
    '0',
    '1',
    '0',
    '0',
    '0',
    '1',
  ]);
  await expect(page.locator('svg').getByText('Female: 1')).toBeVisible();
  expect(await sql(page, "SELECT count(*) AS n FROM form WHERE user_id = 'a'")).toEqual([{ n: 0 }]);
});
