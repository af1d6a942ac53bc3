import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages';
import { at, seed } from './seed';
import { consoleErrors, launchWithProfile, sql, writesStored } from './support';

test('opens on the dashboard without console errors', async ({ page }) => {
  const errors = consoleErrors(page);
  await new DashboardPage(page).open();
  await expect(page).toHaveTitle('Tervalis');
  expect(errors).toEqual([]);
});

test('keeps stored rows across a reload and a browser restart with the same profile', async ({
  baseURL,
}) => {
  const first = await launchWithProfile(baseURL!);
  const page = await first.context.newPage();
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seed(page, [{ user_id: 'kept', details: { id: '7', name: 'सीता' } }]);
  await dashboard.reload();
  expect(await sql(page, 'SELECT id, name FROM user')).toEqual([{ id: '7', name: 'सीता' }]);
  await first.context.close();

  const second = await launchWithProfile(baseURL!, first.profile);
  const again = second.context.pages()[0] ?? (await second.context.newPage());
  await new DashboardPage(again).open();
  expect(await sql(again, 'SELECT id, name FROM user')).toEqual([{ id: '7', name: 'सीता' }]);
  expect(await sql(again, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  await second.context.close();
});

test('a second tab says the app is already open and leaves the stored data alone', async ({
  context,
}) => {
  const first = await context.newPage();
  const dashboard = new DashboardPage(first);
  await dashboard.open();
  await seed(first, [{ user_id: 'first', details: { id: '1' } }]);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    'Tervalis is already open in another tab or window.',
  );
  await second.close();

  await dashboard.reload();
  expect(await sql(first, 'SELECT user_id FROM user')).toEqual([{ user_id: 'first' }]);
});

test('a second tab takes over by itself once the first has closed', async ({ context }) => {
  const first = await context.newPage();
  await new DashboardPage(first).openWith([
    { user_id: 'first', details: { id: 'KEPT-1' }, createdAt: at(1) },
  ]);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    'Tervalis is already open in another tab or window.',
  );
  await first.close();

  const dashboard = new DashboardPage(second);
  await dashboard.expectShown();
  await expect(second.getByRole('alert')).toHaveCount(0);
  await expect.poll(() => dashboard.respondentIds()).toEqual(['KEPT-1']);
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'TAKEN-OVER' });
  await questionnaire.answer(1, 2);
  await writesStored(second);
  expect(await sql(second, 'SELECT id FROM user ORDER BY id')).toEqual([
    { id: 'KEPT-1' },
    { id: 'TAKEN-OVER' },
  ]);
});
