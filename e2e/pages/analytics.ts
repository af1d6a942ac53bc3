import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './screen';

/** One bar graph of the scores screen. */
export class BarGraph {
  readonly bars: Locator;

  constructor(readonly figure: Locator) {
    this.bars = figure.locator('.MuiBarChart-element');
  }

  /** The tick labels of the scale axis (X) or the value axis (Y). */
  axisLabels(direction: 'X' | 'Y'): Promise<string[]> {
    return this.figure
      .locator(`.MuiChartsAxis-direction${direction} .MuiChartsAxis-tickLabel`)
      .allTextContents();
  }

  barHeights(): Promise<number[]> {
    return this.bars.evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height'))));
  }

  /** The positions (0 for the first scale) of the scales that have a bar, from where it stands. */
  async barPositions(): Promise<number[]> {
    const ticks = await this.figure
      .locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel')
      .evaluateAll((labels) =>
        labels.map((label) => {
          const box = label.getBoundingClientRect();
          return box.x + box.width / 2;
        }),
      );
    const bars = await this.bars.evaluateAll((bars) =>
      bars.map((bar) => {
        const box = bar.getBoundingClientRect();
        return box.x + box.width / 2;
      }),
    );
    return bars.map((x) => {
      const distances = ticks.map((tick) => Math.abs(tick - x));
      return distances.indexOf(Math.min(...distances));
    });
  }
}

/** The scores screen of one respondent. */
export class AnalyticsPage extends Screen {
  readonly tableTitle: Locator;
  readonly table: Locator;
  readonly means: BarGraph;
  readonly sds: BarGraph;
  /** Every graph of the screen. */
  readonly graphs: Locator;
  readonly legend: Locator;
  readonly legendItems: Locator;
  readonly legendTitle: Locator;
  readonly noData: Locator;
  /** The line that tells how many items the scores rest on. */
  readonly answeredLine: Locator;
  readonly fetchError: Locator;
  readonly buttons: Locator;
  readonly nextButton: Locator;
  readonly backArrow: Locator;

  constructor(page: Page) {
    super(page, 'Analytics');
    this.tableTitle = this.body.getByRole('heading', {
      name: 'Reliability, Central Tendency, and Variability of Scales in the Medical Outcomes Study',
      exact: true,
    });
    this.table = this.body.getByRole('table');
    this.means = new BarGraph(this.body.getByRole('figure', { name: 'Mean Values', exact: true }));
    this.sds = new BarGraph(
      this.body.getByRole('figure', { name: 'Standard Deviation Values', exact: true }),
    );
    this.graphs = this.body.getByRole('figure');
    this.legend = this.body.getByRole('list', { name: 'Legend:', exact: true });
    this.legendItems = this.legend.getByRole('listitem');
    this.legendTitle = this.body.getByText('Legend:', { exact: true });
    this.noData = this.body.getByText('No response data', { exact: true });
    this.answeredLine = this.body.getByText(
      /items answered; each scale is scored on its answered items\./,
    );
    this.fetchError = page.getByText('Error while fetching data', { exact: true });
    this.buttons = this.body.getByRole('button');
    this.nextButton = this.body.getByRole('button', { name: 'Next', exact: true });
    this.backArrow = page.getByRole('banner').getByRole('button', { name: 'Back', exact: true });
  }

  /** Waits until the screen is on show and done loading. */
  async expectLoaded(): Promise<void> {
    await this.expectShown();
    await expect(this.page.getByRole('progressbar')).toHaveCount(0);
  }

  /**
   * The text of every cell of the scale table as shown, row by row, its header first: a line
   * under a scale's name is after a line break.
   */
  tableRows(): Promise<string[][]> {
    return this.table
      .getByRole('row')
      .evaluateAll((rows) =>
        rows.map((row) =>
          Array.from(row.querySelectorAll<HTMLElement>('th, td'), (cell) => cell.innerText),
        ),
      );
  }

  async next(): Promise<void> {
    await this.nextButton.click();
  }
}
