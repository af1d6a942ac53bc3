import { expect, test, type Page } from '@playwright/test';
import { PRIMARY } from '../src/theme/colors';
import { DashboardPage } from './pages';
import { at, everyItem, type SeedRespondent } from './seed';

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
