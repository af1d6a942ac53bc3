import { expect, test, type Locator, type Page } from '@playwright/test';
import { PRIMARY } from '../src/theme/colors';
import { DashboardPage, QuestionnairePage } from './pages';
import { at, everyItem, type SeedRespondent } from './seed';
import { axeViolations } from './support';

const PEOPLE: SeedRespondent[] = Array.from({ length: 12 }, (_, i) => ({
  user_id: `u${i}`,
  details: {
    id: i === 11 ? 'KTM-2081-000123' : `R-${i}`,
    name: i % 2 ? `रमेश बहादुर श्रेष्ठ ${i}` : `Sita Kumari Rai ${i}`,
    age: '40',
    gender: i % 2 ? 'Male' : 'Female',
  },
  answers: everyItem(2),
  createdAt: at(i),
}));

/** A respondent who answered items of every section but not all of them. */
const PARTIAL: SeedRespondent = {
  user_id: 'partial',
  details: { id: 'PART-1', name: 'Gita', gender: 'Female' },
  answers: { 1: 2, 2: 3, 3: 1, 4: 2, 13: 1, 14: 2, 20: 3, 21: 4, 32: 2 },
  createdAt: at(20),
};

/** The browser's font size, as a phone's text size setting gives it (16 px is the usual one). */
async function setFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The page, the screen's body and `inner`, each as wide as its content: none scrolls sideways. */
async function expectNoSidewaysScroll(page: Page, inner?: Locator): Promise<void> {
  const wider = (element: Element) => element.scrollWidth > element.clientWidth + 1;
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth)).toBe(
    true,
  );
  expect(await page.locator('main:visible').evaluate(wider)).toBe(false);
  if (inner) expect(await inner.evaluate(wider)).toBe(false);
}

/** Whether the box lies within the viewport's width. */
const withinWidth = (box: { x: number; width: number } | null, width: number) =>
  box !== null && box.x >= -0.5 && box.x + box.width <= width + 0.5;

/** The font size of every element on show that holds text of its own, by a path to it. */
function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    const pathOf = (element: Element): string =>
      element.parentElement
        ? `${pathOf(element.parentElement)}>${[...element.parentElement.children].indexOf(element)}`
        : 'html';
    for (const element of document.body.querySelectorAll('*')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!ownText || element.closest('[aria-hidden="true"], style, script, title')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      sizes[pathOf(element)] = parseFloat(getComputedStyle(element).fontSize);
    }
    return sizes;
  });
}

/** The texts that do not grow with the browser's font size: set in pixels, not in rem. */
async function fixedTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const before = await textSizes(page);
  expect(Object.keys(before).length).toBeGreaterThan(0);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  try {
    const after = await textSizes(page);
    return Object.entries(before)
      .filter(([path, size]) => after[path] !== undefined && Math.abs(after[path] - 2 * size) > 0.5)
      .map(([path, size]) => `${path}: ${size}px → ${after[path]}px`);
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  }
}

type Rgba = [number, number, number, number];

const rgba = (css: string): Rgba => {
  const [r, g, b, a = 1] = css.match(/\d+(\.\d+)?/g)!.map(Number);
  return [r!, g!, b!, a];
};

const relativeLuminance = ([r, g, b]: Rgba) => {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

/** WCAG's contrast ratio of a button's label, blended as it is drawn, against its background. */
async function labelContrast(page: Page, name: string): Promise<number> {
  const styles = await page
    .getByRole('button', { name, exact: true })
    .evaluate((button) => [
      getComputedStyle(button).color,
      getComputedStyle(button).backgroundColor,
    ]);
  const [label, background] = styles.map(rgba) as [Rgba, Rgba];
  const alpha = label[3];
  const drawn = [0, 1, 2].map((i) => alpha * label[i]! + (1 - alpha) * background[i]!);
  const [light, dark] = [
    relativeLuminance([...drawn, 1] as Rgba),
    relativeLuminance(background),
  ].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

test('the checks of text size and contrast can fail', async ({ page }) => {
  await page.setContent(`<p style="font-size:14px">fixed</p><p style="font-size:1rem">grows</p>
    <button style="color:rgba(0,0,0,0.26);background:#e0e0e0">Previous</button>`);
  // the browser's own button font does not follow either
  expect(await fixedTexts(page)).toEqual([
    'html>1>0: 14px → 14px',
    'html>1>2: 13.3333px → 29.3333px',
  ]);
  expect(await labelContrast(page, 'Previous')).toBeLessThan(3);
});

test('a larger browser font enlarges every text of the dashboard, a section and the scores', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(PEOPLE);
  await expect(dashboard.pieLabel('Male: 6')).toBeVisible();
  expect(await fixedTexts(page)).toEqual([]);

  const proforma = await dashboard.add();
  expect(await fixedTexts(page)).toEqual([]);
  await proforma.fill({ 'ID#': 'F-1' });
  const questionnaire = await proforma.saveAndContinue();
  await questionnaire.openSection(2);
  await expect(questionnaire.items).toHaveCount(10);
  expect(await fixedTexts(page)).toEqual([]);

  await dashboard.open();
  const scores = await dashboard.respondent('R-5').openScores();
  await expect(scores.legend).toBeVisible();
  expect(await fixedTexts(page)).toEqual([]);
});

test('disabled "Previous" and "Next" keep their labels legible, at least 3:1', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(PEOPLE);
  await expect(dashboard.previousButton).toBeDisabled();
  expect(await labelContrast(page, 'Previous')).toBeGreaterThanOrEqual(4.5);
  await dashboard.next();
  await expect(dashboard.nextButton).toBeDisabled();
  expect(await labelContrast(page, 'Next')).toBeGreaterThanOrEqual(4.5);
  expect(await labelContrast(page, 'Previous')).toBeGreaterThanOrEqual(4.5);
});

test('the theme colour, the manifest and the app bar are one colour; robots.txt is valid', async ({
  page,
  request,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const bar = await page
    .getByRole('banner')
    .evaluate((header) => getComputedStyle(header).backgroundColor);
  const hex = `#${(bar.match(/\d+/g) ?? []).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
  expect(hex).toBe(PRIMARY.toLowerCase());
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', PRIMARY);
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect([manifest.theme_color, manifest.background_color, manifest.lang]).toEqual([
    PRIMARY,
    PRIMARY,
    'en',
  ]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  const lines = (await robots.text()).split('\n').filter((line) => line.trim() !== '');
  expect(lines[0]).toMatch(/^User-agent: \S+$/);
  for (const line of lines) expect(line).toMatch(/^(User-agent|Allow|Disallow|Sitemap): \S*$/);
});

for (const viewport of [
  { name: '412×915', width: 412, height: 915 },
  { name: '360×640', width: 360, height: 640 },
  // 200% page zoom on a 412-wide phone: half as many CSS pixels
  { name: '200% zoom', width: 206, height: 457 },
  { name: '200% zoom at 360', width: 180, height: 320 },
]) {
  test(`at ${viewport.name} every row's ID# is in view beside its actions`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const dashboard = new DashboardPage(page);
    await dashboard.openWith(PEOPLE);
    await expect(dashboard.rows).toHaveCount(11);
    // scrolled sideways as far as the list goes, as a thumb would to read the last column
    await dashboard.respondents.evaluate((list) => list.scrollTo({ left: list.scrollWidth }));
    for (let index = 1; index <= 10; index++) {
      const row = dashboard.row(index);
      await row.locator.scrollIntoViewIfNeeded();
      const id = (await row.cells.nth(1).boundingBox())!;
      const actions = (await row.cells.nth(0).boundingBox())!;
      const inView = (box: { x: number; width: number }) =>
        box.x >= 0 && box.x + box.width <= viewport.width + 0.5;
      expect(inView(id), `ID# of row ${index}`).toBe(true);
      expect(inView(actions), `actions of row ${index}`).toBe(true);
      await expect(row.cells.nth(1)).toBeInViewport({ ratio: 1 });
      await expect(row.deleteButton).toBeInViewport({ ratio: 1 });
      // beside: on the same line right of the actions, or on the same card, in view together
      if (id.y < actions.y + actions.height && actions.y < id.y + id.height) {
        expect(id.x, `ID# of row ${index} right of its actions`).toBeGreaterThanOrEqual(
          actions.x + actions.width - 1,
        );
      }
    }
  });
}

for (const layout of [
  { name: '412×915', width: 412, height: 915, font: 16, list: 'cards' },
  { name: '360×640', width: 360, height: 640, font: 16, list: 'cards' },
  { name: '412×915 at twice the font size', width: 412, height: 915, font: 32, list: 'cards' },
  { name: '360×640 at twice the font size', width: 360, height: 640, font: 32, list: 'cards' },
  { name: 'a desktop', width: 1280, height: 800, font: 16, list: 'table' },
  { name: 'a desktop at twice the font size', width: 1280, height: 800, font: 32, list: 'cards' },
] as const) {
  test(`at ${layout.name} the list is a ${layout.list === 'cards' ? 'card' : 'table row'} per respondent, every detail on screen`, async ({
    page,
  }) => {
    await page.setViewportSize(layout);
    const dashboard = new DashboardPage(page);
    await dashboard.openWith(PEOPLE);
    await setFontSize(page, layout.font);
    await expect(dashboard.rows).toHaveCount(11);
    const drawnAs = await dashboard.rows
      .nth(1)
      .evaluate((row) => (getComputedStyle(row).display === 'grid' ? 'cards' : 'table'));
    expect(drawnAs).toBe(layout.list);
    for (let index = 1; index <= 10; index++) {
      const cells = dashboard.row(index).cells;
      await expect(cells).toHaveCount(5);
      for (let cell = 0; cell < 5; cell++) {
        expect(
          withinWidth(await cells.nth(cell).boundingBox(), layout.width),
          `row ${index}, cell ${cell}`,
        ).toBe(true);
      }
    }
    await expectNoSidewaysScroll(
      page,
      page.getByRole('region', { name: 'List of User Data, scrollable' }),
    );
    expect(await axeViolations(page)).toEqual([]);
  });
}

test('the scores of a partial respondent fit 360 px, and at twice the font scroll in a region the keyboard reaches', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([PARTIAL]);
  const scores = await dashboard.respondent('PART-1').openScores();
  const region = page.getByRole('region', { name: 'Scale scores, scrollable' });
  await expect(region).toBeVisible();
  for (const heading of await scores.table.getByRole('columnheader').all())
    expect(withinWidth(await heading.boundingBox(), 360)).toBe(true);
  await expectNoSidewaysScroll(page, region);
  expect(await axeViolations(page)).toEqual([]);

  await setFontSize(page, 32);
  await expect.poll(() => region.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
  await expectNoSidewaysScroll(page);
  await region.focus();
  await expect(region).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => region.evaluate((r) => r.scrollLeft)).toBeGreaterThan(0);
  expect(await axeViolations(page)).toEqual([]);
});

test('at 200 % zoom on a 360 px phone every dialog keeps its text and buttons on screen', async ({
  page,
}) => {
  // 200 % zoom of a 360×640 screen: half as many CSS pixels
  const width = 180;
  await page.setViewportSize({ width, height: 320 });
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([PARTIAL]);
  const expectFits = async (dialog: Locator, name: string) => {
    await expect(dialog).toBeVisible();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    expect(withinWidth(await dialog.boundingBox(), width), `${name} within the screen`).toBe(true);
    // every text, scrolled into view, lies inside the dialog's box: it wrapped rather than ran off
    const outside = (paper: Element) => {
      const { left, right } = paper.getBoundingClientRect();
      return [...paper.querySelectorAll('*')]
        .filter(
          (element) =>
            element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
            [...element.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
            ),
        )
        .filter((element) => {
          element.scrollIntoView({ block: 'nearest' });
          const box = element.getBoundingClientRect();
          return box.left < left - 0.5 || box.right > right + 0.5;
        })
        .map((element) => element.textContent);
    };
    const off = await dialog.evaluate(outside);
    expect(off, `texts of ${name} off its edges`).toEqual([]);
    for (const button of await dialog.getByRole('button').all()) {
      await button.scrollIntoViewIfNeeded();
      await expect(button, `a button of ${name}`).toBeInViewport({ ratio: 1 });
    }
    expect(await axeViolations(page)).toEqual([]);
  };

  await dashboard.respondent('PART-1').reportButton.click();
  await expectFits(page.getByRole('dialog'), 'the alert');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await dashboard.respondent('PART-1').deleteButton.click();
  await expectFits(dashboard.deleteDialog, 'the delete dialog');
  await dashboard.cancelDelete();

  await dashboard.chooseFromMenu('Back up');
  await expectFits(page.getByRole('dialog', { name: 'Back up' }), 'the backup dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();

  const proforma = await dashboard.add();
  await proforma.fill({ 'ID#': 'PART-1' });
  await proforma.continue();
  await expectFits(proforma.duplicateDialog, 'the duplicate ID# dialog');
  await proforma.useAnywayButton.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const questionnaire = new QuestionnairePage(page);
  await questionnaire.openSection(7);
  await questionnaire.next();
  await expectFits(questionnaire.finishDialog, 'the finish dialog');
});
