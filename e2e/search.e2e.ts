import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages';
import { SEARCH_DELAY_MS } from '../src/pages/admin/search_delay';
import { at, seed, type SeedRespondent } from './seed';
import { writesStored } from './support';

const PEOPLE: readonly SeedRespondent[] = [
  { user_id: 'p1', details: { id: 'KTM-001', name: 'Sita Rai', gender: 'Female' } },
  { user_id: 'p2', details: { id: 'KTM-002', name: 'रमेश श्रेष्ठ', gender: 'Male' } },
  { user_id: 'p3', details: { id: 'PKR-17', name: 'SITA GURUNG', gender: 'Female' } },
  { user_id: 'p4', details: { id: 'PKR-18', name: 'रमेश थापा', gender: 'Male' } },
  // 23 more whose ID#s all hold "BRT", to page through
  ...Array.from({ length: 23 }, (_, i) => ({
    user_id: `b${i}`,
    details: { id: `BRT-${String(i).padStart(2, '0')}`, name: `मीना ${i}`, gender: 'Female' },
  })),
].map((person, i) => ({ ...person, answers: { 1: (i % 5) + 1 }, createdAt: at(i) }));

test.beforeEach(async ({ page }) => {
  await new DashboardPage(page).openWith(PEOPLE);
});

test.describe('searching the list', () => {
  for (const [what, text, ids] of [
    ['part of an ID#', 'TM-00', ['KTM-002', 'KTM-001']],
    ['a Latin name in another case', 'sita', ['PKR-17', 'KTM-001']],
    ['a Devanagari name', 'रमेश', ['PKR-18', 'KTM-002']],
    ['a Devanagari syllable', 'श्रे', ['KTM-002']],
  ] as const) {
    test(`finds ${what}, newest first`, async ({ page }) => {
      const dashboard = new DashboardPage(page);
      await dashboard.searchField.fill(text);
      await expect.poll(() => dashboard.respondentIds()).toEqual(ids);
      await expect(dashboard.pageLine).toHaveText(
        `Page 1 of 1 · ${ids.length} ${ids.length === 1 ? 'respondent' : 'respondents'}`,
      );
      await expect(dashboard.nextButton).toBeDisabled();
    });
  }

  test('folds the case of Latin, Greek and Cyrillic letters; white space alone is no search', async ({
    page,
  }) => {
    const dashboard = new DashboardPage(page);
    await seed(page, [
      { user_id: 'f1', details: { id: 'FR-1', name: 'ÉCOLE Dupont' }, createdAt: at(40) },
      { user_id: 'g1', details: { id: 'GR-1', name: 'ΣΟΦΊΑ ΟΔΥΣΣΕΥΣ' }, createdAt: at(41) },
      { user_id: 'r1', details: { id: 'RU-1', name: 'ИВАН Петров' }, createdAt: at(42) },
    ]);
    await dashboard.reload();
    for (const [text, ids] of [
      ['école', ['FR-1']],
      ['σοφία', ['GR-1']],
      ['οδυς', ['GR-1']],
      ['иван', ['RU-1']],
      ['रमेश', ['PKR-18', 'KTM-002']],
    ] as const) {
      await dashboard.searchField.fill(text);
      await expect.poll(() => dashboard.respondentIds()).toEqual(ids);
    }
    await dashboard.searchField.fill('   ');
    await expect(dashboard.pageLine).toHaveText('Page 1 of 3 · 30 respondents');
    expect((await dashboard.respondentIds()).slice(0, 3)).toEqual(['RU-1', 'GR-1', 'FR-1']);
  });

  test('says when nothing matches, and the clear button brings everyone back', async ({ page }) => {
    const dashboard = new DashboardPage(page);
    await dashboard.searchField.fill('Hari');
    await expect(dashboard.noMatch('Hari')).toBeVisible();
    await expect(dashboard.respondents).toHaveCount(0);
    await expect(dashboard.noRespondents).toHaveCount(0);
    await expect(dashboard.pageLine).toHaveText('Page 1 of 1 · 0 respondents');

    await dashboard.clearSearchButton.click();
    await expect(dashboard.searchField).toHaveValue('');
    await expect(dashboard.searchField).toBeFocused();
    await expect(dashboard.pageLine).toHaveText('Page 1 of 3 · 27 respondents');
    await expect(dashboard.clearSearchButton).toHaveCount(0);
  });

  test('pages through the matches, and a new search starts at their first page', async ({
    page,
  }) => {
    const dashboard = new DashboardPage(page);
    await dashboard.searchField.fill('BRT');
    await expect(dashboard.pageLine).toHaveText('Page 1 of 3 · 23 respondents');
    expect(await dashboard.respondentIds()).toEqual(
      Array.from({ length: 10 }, (_, i) => `BRT-${22 - i}`),
    );
    await dashboard.next();
    await expect(dashboard.pageLine).toHaveText('Page 2 of 3 · 23 respondents');
    await dashboard.next();
    await expect(dashboard.pageLine).toHaveText('Page 3 of 3 · 23 respondents');
    expect(await dashboard.respondentIds()).toEqual(['BRT-02', 'BRT-01', 'BRT-00']);
    await expect(dashboard.nextButton).toBeDisabled();

    await dashboard.searchField.fill('BRT-1');
    await expect(dashboard.pageLine).toHaveText('Page 1 of 1 · 10 respondents');
    await expect(dashboard.previousButton).toBeDisabled();
  });

  test('leaves the pie and the response sheet counting every respondent', async ({ page }) => {
    const dashboard = new DashboardPage(page);
    await expect(dashboard.pieLabel('Female: 25')).toBeVisible();
    await dashboard.searchField.fill('KTM-001');
    await expect.poll(() => dashboard.respondentIds()).toEqual(['KTM-001']);
    await expect(dashboard.pieLabel('Female: 25')).toBeVisible();
    await expect(dashboard.pieLabel('Male: 2')).toBeVisible();
    await expect(dashboard.sheetCells(1)).toHaveText(['1', '6', '6', '5', '5', '5', '0', '27']);
  });

  test('waits for the typing to pause, then looks once', async ({ page }) => {
    const dashboard = new DashboardPage(page);
    await expect(dashboard.pageLine).toHaveText('Page 1 of 3 · 27 respondents');
    await page.evaluate(() => {
      const line = () => document.querySelector('.paging__line')?.textContent ?? '';
      const seen = [line()];
      Object.assign(window, { searchesSeen: seen });
      new MutationObserver(() => {
        if (seen.at(-1) !== line()) seen.push(line());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const searchesSeen = () =>
      page.evaluate(() => (window as unknown as { searchesSeen: string[] }).searchesSeen);
    // the page's clock moves only as the test says: 40 ms from key to key, then the pause
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    for (const key of 'KTM-00') {
      await dashboard.searchField.press(key);
      await page.clock.runFor(40);
    }
    await page.clock.runFor(SEARCH_DELAY_MS - 41);
    // whatever was looked for so far has come back, and the list draws what comes back at once
    await writesStored(page);
    expect(await searchesSeen()).toEqual(['Page 1 of 3 · 27 respondents']);

    await page.clock.runFor(1);
    await expect(dashboard.pageLine).toHaveText('Page 1 of 1 · 2 respondents');
    await writesStored(page);
    await page.clock.runFor(1000);
    await writesStored(page);
    // no list for "K", "KT", … in between or after: only the last text was looked for
    expect(await searchesSeen()).toEqual([
      'Page 1 of 3 · 27 respondents',
      'Page 1 of 1 · 2 respondents',
    ]);
  });
});
