import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages';
import { at } from './seed';
import { sql } from './support';

test('an empty store shows the empty texts and, once loaded, a response sheet of zeros', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await expect(dashboard.noRespondents).toBeVisible();
  await expect(dashboard.noGenders).toBeVisible();
  await expect(dashboard.sheetRows).toHaveCount(37);
  await expect(dashboard.sheetHeaders).toHaveText([
    /option numbers\s*Question No\./,
    'Option 1',
    'Option 2',
    'Option 3',
    'Option 4',
    'Option 5',
    'Option 6',
    'Total',
  ]);
  await expect(dashboard.sheetCells(36)).toHaveText(['36', '0', '0', '0', '0', '0', '0', '0']);
  await expect(dashboard.previousButton).toBeDisabled();
});

test('pages through 25 respondents ten at a time, newest first', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(
    Array.from({ length: 25 }, (_, i) => ({
      user_id: `u${i}`,
      details: { id: `R${i}`, gender: i % 3 ? 'Male' : '' },
      createdAt: at(i),
    })),
  );
  await expect(dashboard.rows).toHaveCount(11);
  expect(await dashboard.respondentIds()).toEqual(
    Array.from({ length: 10 }, (_, i) => `R${24 - i}`),
  );
  await dashboard.next();
  await expect(dashboard.rows.nth(1)).toContainText('R14');
  await expect(dashboard.previousButton).toBeEnabled();
  await dashboard.next();
  await expect(dashboard.rows).toHaveCount(6);
  expect(await dashboard.respondentIds()).toEqual(['R4', 'R3', 'R2', 'R1', 'R0']);
  await dashboard.next();
  await expect(dashboard.noRespondents).toBeVisible();
  await dashboard.previous();
  await expect(dashboard.rows).toHaveCount(6);

  await expect(dashboard.pieLabel('Male: 16')).toBeVisible();
  await expect(dashboard.pieLabel(': 9')).toBeVisible();
});

test('deletes a respondent only after "Delete" is confirmed', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    {
      user_id: 'a',
      details: { id: 'A', gender: 'Male' },
      answers: { 1: 1, 2: 2 },
      createdAt: at(1),
    },
    { user_id: 'b', details: { id: 'B', gender: 'Female' }, answers: { 1: 3 }, createdAt: at(2) },
  ]);
  const rowA = dashboard.respondent('A');

  await rowA.deleteButton.click();
  await expect(dashboard.deleteDialog).toContainText('Are you sure you want to delete this user?');
  await dashboard.cancelDelete();
  await rowA.deleteButton.click();
  await page.mouse.click(5, 5);
  await expect(dashboard.dialog).toHaveCount(0);
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 2 }]);

  await rowA.deleteButton.click();
  await dashboard.confirmDelete();
  await expect(dashboard.rows).toHaveCount(2);
  await expect(dashboard.rows.nth(1)).toContainText('B');
  await expect(dashboard.sheetCells(1)).toHaveText(['1', '0', '0', '1', '0', '0', '0', '1']);
  await expect(dashboard.pieLabel('Female: 1')).toBeVisible();
  expect(await sql(page, "SELECT count(*) AS n FROM form WHERE user_id = 'a'")).toEqual([{ n: 0 }]);
});
