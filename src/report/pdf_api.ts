import type { Content, Margins, TableCell, TextNode, Vector } from 'pdfmake';
import type { Question } from '../dto/Questions';
import { reportDataOf, type ReportData } from './reportData';
import type { DeviceServices } from '../platform/device/types';
import type { Database } from '../platform/sqlite/types';
import { drawnValues, graphBars } from '../scoring/scaleGraph';
import {
  answeredNote,
  LEGEND_ENTRIES,
  MEAN_COLOR,
  SCALE_HEADINGS,
  SD_COLOR,
  shownScore,
  STUDY_TITLE,
} from '../scoring/scaleLabels';
import type { ScaleTable } from '../scoring/scaleScores';
import {
  BUILT_IN_FONT,
  DEVANAGARI_FONT,
  LATIN_FONT,
  loadComposer,
  pdfDocument,
} from './pdfComposer';
import { fontCoverage } from './fontCoverage';
import { SaveAndOpenPdf, type PdfFile } from './pdf_generator';
import { DocumentStructure, type StructureElement, type Tagged } from './tagging';
import { textRuns, type RunFonts } from './textRuns';
import { COLORS } from '../theme/colors';

export const REGULAR_FONT_ASSET =
  'fonts/Noto_Sans_Devanagari/static/NotoSansDevanagari-Regular.ttf';
export const BOLD_FONT_ASSET = 'fonts/Noto_Sans_Devanagari/static/NotoSansDevanagari-Bold.ttf';
export const LATIN_REGULAR_FONT_ASSET = 'fonts/Noto_Sans/static/NotoSans-Regular.ttf';
export const LATIN_BOLD_FONT_ASSET = 'fonts/Noto_Sans/static/NotoSans-Bold.ttf';
const REPORT_TITLE = 'User Report';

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

const HEADER_RULE_COLOR = COLORS.reportRule;
const SHADED_ROW_COLOR = COLORS.reportShade;
const BLACK = COLORS.black;
const WHITE = COLORS.white;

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

// Helvetica's line is 0.925 em high: legend lines get 1.25 em, their squares centred on the
// capitals (0.718 em high).
const LEGEND_FONT_SIZE = 12;
const LEGEND_LINE_HEIGHT = 1.25 / 0.925;
const LEGEND_SQUARE = 10;
const LEGEND_SQUARE_TOP = (0.718 * LEGEND_FONT_SIZE) / 2 - LEGEND_SQUARE / 2;
const CAPTION_GAP = 10;
// under a scale's name in the table, smaller than the table's default 12
const NOTE_FONT_SIZE = 9;

const below = (top: number): Margins => [0, top, 0, 0];

/** How the builders set their texts: the fonts of the runs, and the document's structure. */
export interface Typesetting {
  readonly runs: RunFonts;
  readonly structure: DocumentStructure;
}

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

  /**
   * Composes the report with the device's packaged fonts and saves it as "User_Report.pdf"; the
   * file carries its own bytes.
   */
  static async generateTablePdf(
    { person, items, table }: ReportData,
    device: DeviceServices,
  ): Promise<PdfFile> {
    const composing = loadComposer();
    // A failure before the composer is needed is reported instead of this one.
    composing.catch(() => undefined);
    const regular = await device.loadAsset(REGULAR_FONT_ASSET);
    const bold = await device.loadAsset(BOLD_FONT_ASSET);
    const latinRegular = await device.loadAsset(LATIN_REGULAR_FONT_ASSET);
    const latinBold = await device.loadAsset(LATIN_BOLD_FONT_ASSET);
    const set: Typesetting = {
      runs: {
        devanagari: DEVANAGARI_FONT,
        other: LATIN_FONT,
        // the bold face covers the same characters
        otherCovers: fontCoverage(latinRegular),
      },
      structure: new DocumentStructure(),
    };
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
        version: '1.7',
        info: { title: REPORT_TITLE },
        tagged: true,
        displayTitle: true,
        language: 'en',
        defaultStyle: { font: BUILT_IN_FONT },
        header: () => TablePdfApi._buildHeader(set),
        footer: (currentPage, pageCount) => TablePdfApi._buildFooter(currentPage, pageCount, set),
        content: [
          TablePdfApi._buildTitle(set),
          TablePdfApi._buildUserDetails(
            person.name,
            person.id,
            person.age,
            person.gender,
            items,
            set,
          ),
          { ...TablePdfApi._buildBarGraph(table, set), margin: below(20) },
          TablePdfApi.devanagariText(STUDY_TITLE, set, set.structure.element('Caption'), {
            fontSize: 16,
            margin: [0, 0, 0, CAPTION_GAP],
          }),
          TablePdfApi._buildTable(SCALE_HEADINGS, table, set),
        ],
      },
      { devanagari: { regular, bold }, latin: { regular: latinRegular, bold: latinBold } },
    );
    return new SaveAndOpenPdf(device).savePdf(document);
  }

  static _buildHeader(set: Typesetting): Content {
    return {
      margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0],
      stack: [
        { text: STUDY_TITLE, bold: true, fontSize: 22, color: BLACK, ...set.structure.artifact() },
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

  static _buildTitle(set: Typesetting): Content {
    return {
      text: REPORT_TITLE,
      bold: true,
      fontSize: 24,
      alignment: 'center',
      ...TablePdfApi.tag(set, 'H1'),
    };
  }

  static _buildUserDetails(
    name: string,
    id: string,
    age: string,
    gender: string,
    items: readonly Question[],
    set: Typesetting,
  ): Content {
    const detail = (text: string, gap: number) =>
      TablePdfApi.devanagariText(text, set, set.structure.element('P'), {
        fontSize: 16,
        margin: below(gap),
      });
    return {
      margin: below(20),
      stack: [
        { text: 'User Details', bold: true, fontSize: 20, ...TablePdfApi.tag(set, 'H2') },
        detail(`Id: ${id}`, 8),
        detail(`Name: ${name}`, 5),
        detail(`Age: ${age}`, 5),
        detail(`Gender: ${gender}`, 5),
        {
          text: 'Questions and Answers:',
          bold: true,
          fontSize: 18,
          margin: [0, 20, 0, 10],
          ...TablePdfApi.tag(set, 'H2'),
        },
        ...((questions) => items.map((item) => TablePdfApi.buildAnswer(item, set, questions)))(
          set.structure.element('L'),
        ),
      ],
    };
  }

  /** One item: its number and text, then the chosen option's label. */
  static buildAnswer(item: Question, set: Typesetting, questions: StructureElement): Content {
    const itemText = { bold: true, fontSize: 17 };
    const { structure } = set;
    const entry = structure.element('LI', questions);
    const number = structure.element('Lbl', entry);
    const body = structure.element('LBody', entry);
    return {
      unbreakable: true,
      stack: [
        {
          columns: [
            {
              width: 'auto',
              ...TablePdfApi.devanagariText(String(item.questionNumber), set, number, itemText),
            },
            {
              width: '*',
              ...TablePdfApi.devanagariText(
                item.question,
                set,
                structure.element('P', body),
                itemText,
              ),
            },
          ],
          columnGap: 5,
        },
        TablePdfApi.devanagariText(
          `Selected Option: ${item.labelOf(item.selected) ?? ''}`,
          set,
          structure.element('P', body),
          { fontSize: 16, margin: [0, 10, 0, 20] },
        ),
      ],
    };
  }

  static _buildBarGraph(table: ScaleTable, set: Typesetting): Content {
    return {
      stack: [
        {
          unbreakable: true,
          stack: [
            {
              text: 'Bar Graph: Mean and SD Values by Scale',
              bold: true,
              fontSize: 18,
              ...TablePdfApi.tag(set, 'H2'),
            },
            { ...TablePdfApi.buildChart(table, set), margin: below(20) },
          ],
        },
        { ...TablePdfApi._buildLegend(set), margin: below(20) },
      ],
    };
  }

  /** The means (blue) and standard deviations (red) of the scales, side by side. */
  static buildChart(table: ScaleTable, set: Typesetting): Content {
    const means = graphBars(table, 'mean');
    const sds = graphBars(table, 'sd');
    const figure = set.structure.element('Figure', undefined, TablePdfApi.chartDescription(table));
    const tag = set.structure.tag(figure);
    const marks = valueAxisMarks(
      Math.max(0, ...drawnValues(means.values), ...drawnValues(sds.values)),
    );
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
          ...tag,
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
          ...tag,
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
            // a scale without a score has no bars
            ...means.values.flatMap((value, i) =>
              value === null ? [] : [bar(x(i) - BAR_WIDTH, value, MEAN_COLOR)],
            ),
            ...sds.values.flatMap((value, i) =>
              value === null ? [] : [bar(x(i), value, SD_COLOR)],
            ),
          ],
          // the canvas ends at the category axis; the labels under it fill the square
          margin: [0, 0, 0, CHART_SIZE - PLOT_BOTTOM],
        },
      ],
    };
  }

  static _buildLegend(set: Typesetting): Content {
    const heading = TablePdfApi.tag(set, 'H3');
    const list = set.structure.element('L');
    return {
      unbreakable: true,
      stack: [
        { text: 'Legend:', bold: true, fontSize: 14, lineHeight: LEGEND_LINE_HEIGHT, ...heading },
        ...LEGEND_ENTRIES.map(({ color, text }) =>
          TablePdfApi._buildLegendItem(color, text, set, list),
        ),
      ],
    };
  }

  static _buildLegendItem(
    color: string,
    text: string,
    set: Typesetting,
    list: StructureElement,
  ): Content {
    const square = LEGEND_SQUARE;
    return {
      columns: [
        {
          width: square,
          canvas: [{ type: 'rect', x: 0, y: LEGEND_SQUARE_TOP, w: square, h: square, color }],
        },
        {
          width: '*',
          text,
          fontSize: LEGEND_FONT_SIZE,
          lineHeight: LEGEND_LINE_HEIGHT,
          ...set.structure.tag(set.structure.element('LBody', set.structure.element('LI', list))),
        },
      ],
      columnGap: 5,
    };
  }

  static _buildTable(headings: readonly string[], table: ScaleTable, set: Typesetting): Content {
    const cell = { alignment: 'center', verticalAlignment: 'middle' } as const;
    const { structure } = set;
    const grid = structure.element('Table');
    const cellOf = (role: 'TH' | 'TD', row: StructureElement) =>
      structure.tag(structure.element(role, row));
    const headingRow = structure.element('TR', grid);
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
            ...cellOf('TH', headingRow),
          })),
          ...table.map((scale, i) => {
            const row = structure.element('TR', grid);
            const { mean, sd } = shownScore(scale);
            const note = answeredNote(scale);
            const cellText = (text: TableCell['text']): TableCell => ({
              ...cell,
              text,
              ...(i % 2 === 1 ? { fillColor: SHADED_ROW_COLOR } : {}),
              ...cellOf('TD', row),
            });
            return [
              // the note under the name, in the same cell
              cellText(
                note
                  ? [{ text: scale.name }, { text: `\n${note}`, fontSize: NOTE_FONT_SIZE }]
                  : scale.name,
              ),
              cellText(String(scale.itemCount)),
              cellText(mean),
              cellText(sd),
            ];
          }),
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

  static _buildFooter(pageNumber: number, pageCount: number, set: Typesetting): Content {
    return {
      text: `Page ${pageNumber} of ${pageCount}`,
      ...set.structure.artifact(),
      fontSize: 10,
      color: BLACK,
      alignment: 'right',
      margin: [PAGE_MARGIN, FOOTER_GAP, PAGE_MARGIN, 0],
    };
  }

  /**
   * A text set in the Devanagari font and, for what that font lacks, in the Latin one, as part
   * of `element`.
   */
  static devanagariText(
    text: string,
    set: Typesetting,
    element: StructureElement,
    style: Omit<TextNode, 'text'>,
  ): TextNode {
    const runs = textRuns(text, set.runs, set.structure.standIns);
    return { ...style, text: runs, ...set.structure.tag(element) };
  }

  /** A text that is an element of its own. */
  static tag(set: Typesetting, role: 'H1' | 'H2' | 'H3'): Tagged {
    return set.structure.tag(set.structure.element(role));
  }

  /** What the bar graph shows, for those who cannot see it. */
  static chartDescription(table: ScaleTable): string {
    const values = table.map((scale) => {
      const note = answeredNote(scale);
      const score = scale.score ? `mean ${scale.score.mean}, SD ${scale.score.sd}` : 'no score';
      return `${scale.name}: ${score}${note ? ` (${note})` : ''}`;
    });
    return `Bar graph of the mean and SD of each scale. ${values.join('; ')}.`;
  }
}

/** The report of a respondent stored in `db`, made from their rows read once. */
export async function makeReport(
  db: Database,
  device: DeviceServices,
  userId: string,
): Promise<PdfFile> {
  return TablePdfApi.generateTablePdf(await reportDataOf(db, userId), device);
}
