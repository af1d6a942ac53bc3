import { expect, test } from '@playwright/test';
import { AlertDialog, DashboardPage } from './pages';
import { sql } from './support';

// The stored times are UTC; the dialog gives the day where the worker is.
test.use({ timezoneId: 'Asia/Kathmandu' });

const ids = async (page: Parameters<typeof sql>[0]) =>
  (await sql(page, 'SELECT id FROM user ORDER BY created_at, id')).map((row) => row.id);

test('an ID# another respondent has is questioned; "Change ID#" stores nothing and goes back to the field', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    {
      user_id: 'sita',
      details: { id: 'KTM-001', name: 'Sita Rai' },
      createdAt: '2026-01-05 20:30:00',
    },
  ]);
  const proforma = await dashboard.add();
  await proforma.fill({ 'ID#': ' ktm-001 ', नाम: 'Gita' });
  await proforma.continue();
  await expect(proforma.duplicateDialog).toContainText(
    'ID# KTM-001 is already used by Sita Rai (2026-01-06).',
  );
  expect(await ids(page)).toEqual(['KTM-001']);
  await proforma.changeIdButton.click();
  await expect(proforma.duplicateDialog).toHaveCount(0);
  await expect(proforma.field('ID#')).toBeFocused();
  expect(await ids(page)).toEqual(['KTM-001']);

  await proforma.field('ID#').fill('KTM-002');
  await proforma.saveAndContinue();
  expect(await ids(page)).toEqual(['KTM-001', 'KTM-002']);
});

test('"Use anyway" stores the respondent with the ID# as typed; editing keeps its own ID# unasked', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    { user_id: 'nameless', details: { id: 'A 7' }, createdAt: '2026-02-01 03:00:00' },
  ]);
  const proforma = await dashboard.add();
  await proforma.fill({ 'ID#': 'a 7' });
  await proforma.continue();
  await expect(proforma.duplicateDialog).toContainText(
    'ID# A 7 is already used by a respondent (2026-02-01).',
  );
  await proforma.useAnywayButton.click();
  await new AlertDialog(page).dismiss('Data saved successfully!!');
  expect(await ids(page)).toEqual(['A 7', 'a 7']);

  // the same details screen again, and the stored respondent's own edit screen, ask nothing
  await page.goBack();
  await proforma.expectShown();
  await proforma.continue();
  await new AlertDialog(page).dismiss('Data saved successfully!!');
  await page.goBack();
  await page.goBack();
  await dashboard.expectShown();
  const edit = await dashboard.respondent('A 7').edit();
  await expect(edit.field('ID#')).toHaveValue('A 7');
  await edit.continue();
  await new AlertDialog(page).dismiss('Data saved successfully!!');
  await expect(proforma.duplicateDialog).toHaveCount(0);
  expect((await ids(page)).sort()).toEqual(['A 7', 'a 7']);
});

test('the details form on a phone: ID# required, number keyboards, and the BMI from weight and height', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const proforma = await dashboard.add();
  await expect(proforma.field('ID#')).toHaveAttribute('required', '');
  await expect(proforma.field('ID#')).toHaveAccessibleDescription('Required');
  const keyboards = {
    'उमेर:': 'numeric',
    'तौल:': 'decimal',
    उचाइ: 'decimal',
    'बि.एम.आई': 'decimal',
    आमदानी: 'numeric',
  };
  for (const [label, mode] of Object.entries(keyboards))
    await expect(proforma.field(label)).toHaveAttribute('inputmode', mode);
  for (const label of ['नाम', 'ID#', 'शिक्षाः', 'धर्म'])
    await expect(proforma.field(label)).not.toHaveAttribute('inputmode');

  await proforma.fill({ 'तौल:': '70' });
  await expect(proforma.bmiHint).toHaveCount(0);
  await proforma.fill({ उचाइ: '175' });
  await expect(proforma.bmiHint).toHaveText('BMI from weight and height: 22.9');
  await proforma.bmiHint.click();
  await expect(proforma.field('बि.एम.आई')).toHaveValue('22.9');
  await expect(proforma.bmiHint).toHaveCount(0);
  await proforma.field('बि.एम.आई').fill('');
  await expect(proforma.bmiHint).toBeVisible();
  await proforma.fill({ 'उमेर:': 'forty', 'तौल:': 'seventy' });
  await expect(proforma.bmiHint).toHaveCount(0);

  // what is typed is stored as typed
  await proforma.fill({ 'ID#': 'P-1', 'तौल:': '70.0', 'बि.एम.आई': '22.9' });
  await proforma.saveAndContinue();
  expect(await sql(page, 'SELECT age, weight, height, bmi FROM user')).toEqual([
    { age: 'forty', weight: '70.0', height: '175', bmi: '22.9' },
  ]);
});

test("a stored respondent's details lift their labels onto the fields' edges; an empty field keeps its label inside", async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([{ user_id: 'gita', details: { id: 'KTM-9', name: 'Gita Rai' } }]);
  const edit = await dashboard.respondent('KTM-9').edit();
  await expect(edit.field('ID#')).toHaveValue('KTM-9');
  await expect.poll(() => edit.labelPlace('ID#')).toBe('edge');
  await expect.poll(() => edit.labelPlace('नाम')).toBe('edge');
  await expect.poll(() => edit.labelPlace('पेशा')).toBe('inside');

  await edit.field('पेशा').focus();
  await expect.poll(() => edit.labelPlace('पेशा')).toBe('edge');
  await edit.field('ID#').fill('');
  await edit.field('पेशा').focus();
  await expect.poll(() => edit.labelPlace('ID#')).toBe('inside');
});
