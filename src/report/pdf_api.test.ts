import type { Content } from 'pdfmake';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceServices } from '../platform/device/types';
import { readPdfContent, type PdfContent } from '../test-support/pdfReader';
import { testPlatform } from '../test-support/nodePlatform';
import { SCALES, scaleTableOf, type ScaleTable } from '../scoring/scaleScores';
import { MEAN_COLOR, SD_COLOR } from '../scoring/scaleLabels';
import {
  BOLD_FONT_ASSET,
  LATIN_BOLD_FONT_ASSET,
  LATIN_REGULAR_FONT_ASSET,
  REGULAR_FONT_ASSET,
  TablePdfApi,
  TEXT_WIDTH,
  valueAxisMarks,
  type Typesetting,
} from './pdf_api';
import {
  BUILT_IN_FONT,
  DEVANAGARI_FONT,
  LATIN_FONT,
  loadComposer,
  pdfDocument,
  type ReportFonts,
} from './pdfComposer';
import { fontCoverage } from './fontCoverage';
import { DocumentStructure } from './tagging';

const PAGE_MARGIN = 56.69;
const PAGE_HEIGHT = 841.89;

let device: DeviceServices;

beforeEach(() => {
  device = testPlatform().device;
});

async function reportFonts(): Promise<ReportFonts> {
  return {
    devanagari: {
      regular: await device.loadAsset(REGULAR_FONT_ASSET),
      bold: await device.loadAsset(BOLD_FONT_ASSET),
    },
    latin: {
      regular: await device.loadAsset(LATIN_REGULAR_FONT_ASSET),
      bold: await device.loadAsset(LATIN_BOLD_FONT_ASSET),
    },
  };
}

async function typesetting(): Promise<Typesetting> {
  const fonts = await reportFonts();
  return {
    runs: {
      devanagari: DEVANAGARI_FONT,
      other: LATIN_FONT,
      otherCovers: fontCoverage(fonts.latin.regular),
    },
    structure: new DocumentStructure(),
  };
}

/** Lays out one piece of the report alone on A4 pages and reads the PDF back. */
async function rendered(piece: (set: Typesetting) => Content): Promise<PdfContent> {
  const fonts = await reportFonts();
  const set = await typesetting();
  const content = piece(set);
  const definition = {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    tagged: true,
    defaultStyle: { font: BUILT_IN_FONT },
    content: [content],
  } as const;
  const document = pdfDocument(await loadComposer(), definition, fonts);
  return readPdfContent(await document.toBytes());
}

const tableOf = (means: readonly string[], sds: readonly string[]): ScaleTable =>
  SCALES.map(([name, items], i) => ({
    name,
    itemCount: items.length,
    answered: items.length,
    score: { mean: means[i]!, sd: sds[i]! },
  }));

describe('valueAxisMarks', () => {
  it.each([
    [78.57, ['0.0', '15.7', '31.4', '47.1', '62.9', '78.6']],
    [100, ['0.0', '20.0', '40.0', '60.0', '80.0', '100.0']],
    [87.5, ['0.0', '17.5', '35.0', '52.5', '70.0', '87.5']],
    [0, ['0.0', '0.0', '0.0', '0.0', '0.0', '0.0']],
  ])('a top of %s gives %j', (top, marks) => {
    expect(valueAxisMarks(top)).toEqual(marks);
  });
});

describe("the bar graph's description", () => {
  it('gives each scale its score, a scale without one and the items of an incomplete one', () => {
    const table = scaleTableOf([
      { question: 21, selected: 1 },
      { question: 2, selected: 2 },
    ]);
    const description = TablePdfApi.chartDescription(table);
    expect(description).toContain('Physical Functioning: no score (0 of 10 items);');
    expect(description).toContain('Pain: mean 100.00, SD 0.00 (1 of 2 items);');
    expect(description).toContain('Health Change: mean 75.00, SD 0.00.');
  });
});

describe('the bar graph', () => {
  const means = ['45.00', '78.57', '33.33', '55.00', '40.00', '50.00', '12.50', '60.00', '50.00'];
  const sds = ['41.53', '0.00', '47.14', '29.58', '35.78', '50.00', 'x', '33.91', '0.00'];

  it('labels the value axis with the six fifths of the largest value', async () => {
    const { runs } = await rendered((set) => TablePdfApi._buildBarGraph(tableOf(means, sds), set));
    const marks = runs
      .filter((run) => /^\d+\.\d$/.test(run.codeText))
      .sort((a, b) => a.originY - b.originY);
    expect(marks.map((run) => run.codeText)).toEqual([
      '0.0',
      '15.7',
      '31.4',
      '47.1',
      '62.9',
      '78.6',
    ]);
    // each mark stands at the height of its own number
    const plotHeight = marks[5]!.originY - marks[0]!.originY;
    for (const mark of marks) {
      const height = mark.originY - marks[0]!.originY;
      expect(height).toBeCloseTo((Number(mark.codeText) / 78.6) * plotHeight, 6);
    }
    expect(marks.every((run) => run.font === 'Helvetica')).toBe(true);
  });

  it('draws a mean and a standard deviation bar per scale, side by side, under its label', async () => {
    const { runs, rects } = await rendered((set) =>
      TablePdfApi._buildBarGraph(tableOf(means, sds), set),
    );
    // the legend's squares have no outline
    const blue = rects.filter((rect) => rect.fill === MEAN_COLOR && rect.stroke);
    const red = rects.filter((rect) => rect.fill === SD_COLOR && rect.stroke);
    expect([blue.length, red.length]).toEqual([9, 9]);
    for (const bar of [...blue, ...red]) {
      expect(bar.w).toBe(10);
      expect(bar.stroke).toEqual({ color: '#000000', width: 0.5 });
    }
    // the mean ends where the standard deviation starts: at the scale's position
    const positions = blue.map((bar, i) => {
      expect(bar.x + 10).toBeCloseTo(red[i]!.x, 6);
      return red[i]!.x;
    });
    const spacing = positions[1]! - positions[0]!;
    positions.forEach((x, i) => expect(x - positions[0]!).toBeCloseTo(i * spacing, 6));
    // the category axis ends at the text area's edge, the last position 10 before it
    expect(positions[8]! + 10).toBeCloseTo(PAGE_MARGIN + TEXT_WIDTH, 6);

    // every bar rises from one base, in proportion to its value on an axis of 78.6
    const axis = runs.filter((run) => run.codeText === '0.0' || run.codeText === '78.6');
    const plotHeight = Math.abs(axis[1]!.originY - axis[0]!.originY);
    const base = blue[0]!.y + blue[0]!.h;
    const values = [means, sds].map((series) => series.map((text) => Number(text) || 0));
    [blue, red].forEach((series, s) =>
      series.forEach((bar, i) => {
        expect(bar.y + bar.h).toBeCloseTo(base, 6);
        expect(bar.h).toBeCloseTo((values[s]![i]! / 78.6) * plotHeight, 6);
      }),
    );

    const labels = runs
      .filter((run) => run.font === 'Helvetica-Bold' && /^[A-Z](-[A-Z])?$/.test(run.codeText))
      .sort((a, b) => a.originX - b.originX);
    expect(labels.map((run) => run.codeText)).toEqual([
      'P',
      'R-P',
      'R-E',
      'E-F',
      'E-W',
      'S',
      'P',
      'G',
      'H',
    ]);
    labels.forEach((label, i) => {
      expect(Math.abs(label.originX - positions[i]!)).toBeLessThan(10);
    });
  });

  it('with every value 0 draws flat bars on an axis marked 0.0', async () => {
    const zeros = Array.from({ length: 9 }, () => '0.00');
    const { runs, rects } = await rendered((set) =>
      TablePdfApi._buildBarGraph(tableOf(zeros, zeros), set),
    );
    const bars = rects.filter(
      (rect) => (rect.fill === MEAN_COLOR || rect.fill === SD_COLOR) && rect.stroke,
    );
    expect(bars).toHaveLength(18);
    expect(bars.every((bar) => bar.h === 0 && Number.isFinite(bar.y))).toBe(true);
    expect(runs.filter((run) => /^\d+\.\d$/.test(run.codeText)).map((run) => run.codeText)).toEqual(
      ['0.0'],
    );
  });

  it('follows the graph with the legend of the eleven entries, in the built-in font', async () => {
    const { runs, rects } = await rendered((set) =>
      TablePdfApi._buildBarGraph(tableOf(means, sds), set),
    );
    const lines = new Map<number, string>();
    for (const run of runs.filter((run) => run.font === 'Helvetica' && run.fontSize === 12)) {
      lines.set(run.originY, (lines.get(run.originY) ?? '') + run.codeText);
    }
    expect([...lines].sort(([a], [b]) => b - a).map(([, text]) => text)).toEqual([
      'Mean',
      'SD',
      'P - Physical Functioning',
      'R-P - Role Functioning/Physical',
      'R-E - Role Functioning/Emotional',
      'E-F - Energy Fatigue',
      'E-W - Emotional Wellbeing',
      'S - Social Functioning',
      'P - Pain',
      'G - General Health',
      'H - Health Change',
    ]);
    const squares = rects.filter((rect) => !rect.stroke);
    expect(squares.map((square) => square.fill)).toEqual([
      MEAN_COLOR,
      SD_COLOR,
      ...Array.from({ length: 9 }, () => '#000000'),
    ]);
    const legend = runs.find((run) => run.codeText === 'Legend:');
    expect(legend?.font).toBe('Helvetica-Bold');
    expect(legend?.fontSize).toBe(14);
  });

  it('spaces the legend lines 1.2 times their size at least, each square centred on its line', async () => {
    const { runs, rects } = await rendered((set) =>
      TablePdfApi._buildBarGraph(tableOf(means, sds), set),
    );
    const baselines = [
      ...new Set(runs.filter((run) => run.fontSize === 12).map((run) => run.originY)),
    ].sort((a, b) => b - a);
    expect(baselines).toHaveLength(11);
    const heading = runs.find((run) => run.codeText === 'Legend:')!;
    [heading.originY, ...baselines].slice(1).forEach((baseline, i, all) => {
      const above = i === 0 ? heading.originY : all[i - 1]!;
      expect(above - baseline).toBeGreaterThanOrEqual(12 * 1.2);
    });
    // Helvetica's capitals are 0.718 em high; the page is drawn from its top edge down
    const squares = rects.filter((rect) => !rect.stroke);
    squares.forEach((square, i) => {
      const capitalsMiddle = PAGE_HEIGHT - baselines[i]! - (0.718 * 12) / 2;
      expect(square.y + square.h / 2).toBeCloseTo(capitalsMiddle, 1);
    });
  });
});
