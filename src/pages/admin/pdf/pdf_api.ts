import type { Content, Margins, TextNode, Vector } from 'pdfmake';
import type { Question } from '../../../dto/Questions';
import { loadReportData, type ReportData } from '../../../models/reportData';
import { platform } from '../../../platform/platform';
import { graphBars } from '../../../scoring/scaleGraph';
import {
  LEGEND_ENTRIES,
  MEAN_COLOR,
  SCALE_HEADINGS,
  SD_COLOR,
  STUDY_TITLE,
} from '../../../scoring/scaleLabels';
import type { ScaleTable } from '../../../scoring/scaleScores';
import { BUILT_IN_FONT, DEVANAGARI_FONT, loadComposer, pdfDocument } from './pdf_composer';
import { SaveAndOpenPdf, type PdfFile } from './pdf_generator';
import { devanagariRuns } from './pdf_text_runs';

export const REGULAR_FONT_ASSET =
  'fonts/Noto_Sans_Devanagari/static/NotoSansDevanagari-Regular.ttf';
export const BOLD_FONT_ASSET = 'fonts/Noto_Sans_Devanagari/static/NotoSansDevanagari-Bold.ttf';

/** A4 portrait, 2 cm margins. */
const PAGE_WIDTH = 595.28;
const PAGE_MARGIN = 56.69;
export const TEXT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;

// The header takes two lines of 22 pt bold Helvetica (line height 0.925 em) and its rule; the
// footer one line of 10 pt. Content starts and ends that far inside the page margins.
const HEADER_RULE_GAP = 6;
const HEADER_HEIGHT = 2 * 22 * 0.925 + HEADER_RULE_GAP + 1 + 10;
const FOOTER_GAP = 10;
const FOOTER_HEIGHT = FOOTER_GAP + 10 * 0.925;

const HEADER_RULE_COLOR = '#9E9E9E';
const SHADED_ROW_COLOR = '#EEEEEE';
const BLACK = '#000000';
const WHITE = '#FFFFFF';

const CHART_SIZE = TEXT_WIDTH;
const PLOT_LEFT = 40;
const PLOT_TOP = 8;
const PLOT_BOTTOM = CHART_SIZE - 20;
const CATEGORY_MARGIN = 10;
const BAR_WIDTH = 10;
const BAR_OUTLINE = 0.5;
const AXIS_FONT_SIZE = 10;
const AXIS_LABEL_HEIGHT = AXIS_FONT_SIZE * 0.925;
const TICK_LENGTH = 3;
const CATEGORY_LABEL_WIDTH = 30;

const below = (top: number): Margins => [0, top, 0, 0];

/** The six value-axis labels: the top divided into fifths, each with one decimal. */
export function valueAxisMarks(top: number): readonly string[] {
  return Array.from({ length: 6 }, (_, i) => ((top / 5) * i).toFixed(1));
}

/** Centre of category `index` of `count`, leaving a margin at each end of the axis. */
function categoryPosition(index: number, count: number): number {
  const span = CHART_SIZE - PLOT_LEFT - 2 * CATEGORY_MARGIN;
  const start = PLOT_LEFT + CATEGORY_MARGIN;
  return count > 1 ? start + (index * span) / (count - 1) : start + span / 2;
}

/** The respondent's report: details, answers, bar graph, legend and scale table. */
export class TablePdfApi {
  private constructor() {}

  /** Composes the report and saves it as "User_Report.pdf"; the file carries its own bytes. */
  static async generateTablePdf({ person, items, table }: ReportData): Promise<PdfFile> {
    const composing = loadComposer();
    // A failure before the composer is needed is reported instead of this one.
    composing.catch(() => undefined);
    const regular = await platform().device.loadAsset(REGULAR_FONT_ASSET);
    const bold = await platform().device.loadAsset(BOLD_FONT_ASSET);
    const document = pdfDocument(
      await composing,
      {
        pageSize: 'A4',
        pageOrientation: 'portrait',
        pageMargins: [
          PAGE_MARGIN,
          PAGE_MARGIN + HEADER_HEIGHT,
          PAGE_MARGIN,
          PAGE_MARGIN + FOOTER_HEIGHT,
        ],
        info: { title: 'User Report' },
        defaultStyle: { font: BUILT_IN_FONT },
        header: () => TablePdfApi._buildHeader(),
        footer: (currentPage, pageCount) => TablePdfApi._buildFooter(currentPage, pageCount),
        content: [
          TablePdfApi._buildTitle(),
          TablePdfApi._buildUserDetails(person.name, person.id, person.age, person.gender, items),
          { ...TablePdfApi._buildBarGraph(table), margin: below(20) },
          TablePdfApi.devanagariText(STUDY_TITLE, { fontSize: 16 }),
          TablePdfApi._buildTable(SCALE_HEADINGS, table),
        ],
      },
      { regular, bold },
    );
    return SaveAndOpenPdf.savePdf(document);
  }

  static _buildHeader(): Content {
    return {
      margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0],
      stack: [
        { text: STUDY_TITLE, bold: true, fontSize: 22, color: BLACK },
        {
          canvas: [
            {
              type: 'line',
              x1: 0,
              y1: 0,
              x2: TEXT_WIDTH,
              y2: 0,
              lineWidth: 1,
              lineColor: HEADER_RULE_COLOR,
            },
          ],
          margin: below(HEADER_RULE_GAP),
        },
      ],
    };
  }

  static _buildTitle(): Content {
    return { text: 'User Report', bold: true, fontSize: 24, alignment: 'center' };
  }

  static _buildUserDetails(
    name: string,
    id: string,
    age: string,
    gender: string,
    items: readonly Question[],
  ): Content {
    const detail = (text: string, gap: number) =>
      TablePdfApi.devanagariText(text, { fontSize: 16, margin: below(gap) });
    return {
      margin: below(20),
      stack: [
        { text: 'User Details', bold: true, fontSize: 20 },
        detail(`Id: ${id}`, 8),
        detail(`Name: ${name}`, 5),
        detail(`Age: ${age}`, 5),
        detail(`Gender: ${gender}`, 5),
        { text: 'Questions and Answers:', bold: true, fontSize: 18, margin: [0, 20, 0, 10] },
        ...items.map((item) => TablePdfApi.buildAnswer(item)),
      ],
    };
  }

  /** One item: its number and text, then the chosen option's label. */
  static buildAnswer(item: Question): Content {
    const itemText = { bold: true, fontSize: 17 };
    return {
      unbreakable: true,
      stack: [
        {
          columns: [
            {
              width: 'auto',
              ...TablePdfApi.devanagariText(String(item.questionNumber), itemText),
            },
            { width: '*', ...TablePdfApi.devanagariText(item.question, itemText) },
          ],
          columnGap: 5,
        },
        TablePdfApi.devanagariText(`Selected Option: ${item.labelOf(item.selected) ?? ''}`, {
          fontSize: 16,
          margin: [0, 10, 0, 20],
        }),
      ],
    };
  }

  static _buildBarGraph(table: ScaleTable): Content {
    return {
      stack: [
        {
          unbreakable: true,
          stack: [
            { text: 'Bar Graph: Mean and SD Values by Scale', bold: true, fontSize: 18 },
            { ...TablePdfApi.buildChart(table), margin: below(20) },
          ],
        },
        { ...TablePdfApi._buildLegend(), margin: below(20) },
      ],
    };
  }

  /** The means (blue) and standard deviations (red) of the scales, side by side. */
  static buildChart(table: ScaleTable): Content {
    const means = graphBars(table, 'mean');
    const sds = graphBars(table, 'sd');
    const marks = valueAxisMarks(Math.max(0, ...means.values, ...sds.values));
    const axisTop = Number(marks[marks.length - 1]);
    const plotHeight = PLOT_BOTTOM - PLOT_TOP;
    // With every value 0 the axis has no extent: all marks sit at the base, bars are flat.
    const heightOf = (value: number) => (axisTop > 0 ? (value / axisTop) * plotHeight : 0);
    const x = (index: number) => categoryPosition(index, table.length);
    const bar = (left: number, value: number, color: string): Vector => ({
      type: 'rect',
      x: left,
      y: PLOT_BOTTOM - heightOf(value),
      w: BAR_WIDTH,
      h: heightOf(value),
      color,
      lineColor: BLACK,
      lineWidth: BAR_OUTLINE,
    });
    const axisLine = (x1: number, y1: number, x2: number, y2: number): Vector => ({
      type: 'line',
      x1,
      y1,
      x2,
      y2,
      lineWidth: 1,
      lineColor: BLACK,
    });
    const markPositions = [...new Set(marks)].map((mark) => PLOT_BOTTOM - heightOf(Number(mark)));
    const valueLabels = [...new Set(marks)].map((mark, i): Content => ({
      relativePosition: { x: 0, y: markPositions[i]! - AXIS_LABEL_HEIGHT / 2 },
      columns: [
        {
          width: PLOT_LEFT - TICK_LENGTH - 3,
          text: mark,
          noWrap: true,
          fontSize: AXIS_FONT_SIZE,
          alignment: 'right',
        },
      ],
    }));
    const categoryLabels = means.labels.map((label, i): Content => ({
      relativePosition: { x: x(i) - CATEGORY_LABEL_WIDTH / 2, y: PLOT_BOTTOM + 4 },
      columns: [
        {
          width: CATEGORY_LABEL_WIDTH,
          text: label,
          noWrap: true,
          bold: true,
          fontSize: AXIS_FONT_SIZE,
          alignment: 'center',
        },
      ],
    }));
    return {
      stack: [
        ...valueLabels,
        ...categoryLabels,
        {
          canvas: [
            axisLine(PLOT_LEFT, PLOT_TOP, PLOT_LEFT, PLOT_BOTTOM),
            axisLine(PLOT_LEFT, PLOT_BOTTOM, CHART_SIZE, PLOT_BOTTOM),
            ...markPositions.map((y) => axisLine(PLOT_LEFT - TICK_LENGTH, y, PLOT_LEFT, y)),
            ...means.values.map((value, i) => bar(x(i) - BAR_WIDTH, value, MEAN_COLOR)),
            ...sds.values.map((value, i) => bar(x(i), value, SD_COLOR)),
          ],
          // the canvas ends at the category axis; the labels under it fill the square
          margin: [0, 0, 0, CHART_SIZE - PLOT_BOTTOM],
        },
      ],
    };
  }

  static _buildLegend(): Content {
    return {
      stack: [
        { text: 'Legend:', bold: true, fontSize: 14 },
        ...LEGEND_ENTRIES.map(({ color, text }) => TablePdfApi._buildLegendItem(color, text)),
      ],
    };
  }

  static _buildLegendItem(color: string, text: string): Content {
    return {
      columns: [
        { width: 10, canvas: [{ type: 'rect', x: 0, y: 0.5, w: 10, h: 10, color }] },
        { width: '*', text, fontSize: 12 },
      ],
      columnGap: 5,
    };
  }

  static _buildTable(headings: readonly string[], table: ScaleTable): Content {
    const cell = { alignment: 'center', verticalAlignment: 'middle' } as const;
    return {
      table: {
        headerRows: 1,
        widths: ['*', 'auto', 'auto', 'auto'],
        heights: [30, ...table.map(() => 25)],
        body: [
          headings.map((text) => ({
            ...cell,
            text,
            bold: true,
            color: WHITE,
            fillColor: BLACK,
          })),
          ...table.map((row, i) =>
            row.map((value) => ({
              ...cell,
              text: String(value),
              ...(i % 2 === 1 ? { fillColor: SHADED_ROW_COLOR } : {}),
            })),
          ),
        ],
      },
      layout: {
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        hLineColor: () => BLACK,
        vLineColor: () => BLACK,
        paddingLeft: () => 5,
        paddingRight: () => 5,
        paddingTop: () => 5,
        paddingBottom: () => 5,
      },
    };
  }

  static _buildFooter(pageNumber: number, pageCount: number): Content {
    return {
      text: `Page ${pageNumber} of ${pageCount}`,
      fontSize: 10,
      color: BLACK,
      alignment: 'right',
      margin: [PAGE_MARGIN, FOOTER_GAP, PAGE_MARGIN, 0],
    };
  }

  /** A text set in the Devanagari font, with what that font lacks in the built-in font. */
  static devanagariText(text: string, style: Omit<TextNode, 'text'>): TextNode {
    return { ...style, text: devanagariRuns(text, DEVANAGARI_FONT, BUILT_IN_FONT) };
  }
}

/** The report of a stored respondent, made from their rows read once. */
export async function makeReport(userId: string): Promise<PdfFile> {
  return TablePdfApi.generateTablePdf(await loadReportData(userId));
}
