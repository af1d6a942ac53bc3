import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Person, type PersonDetails } from '../dto/Person';
import { Questions, type Question } from '../dto/Questions';
import { APP_EXTERNAL_DIRECTORY } from '../platform/device/paths';
import { filesIn, readDeviceFile } from '../test-support/deviceFiles';
import {
  PUBLIC_DIRECTORY,
  testServices,
  type TestPlatform,
  type TestPlatformOptions,
  type TestServices,
} from '../test-support/nodePlatform';
import type { Database } from '../platform/sqlite/types';
import {
  mutoolText,
  pdfInfo,
  pdfPages,
  pdfPageSizes,
  pdfStructure,
  pdfTextOf,
  pdftotextText,
  type StructureNode,
} from '../test-support/pdfTools';
import { readPdfContent } from '../test-support/pdfReader';
import { compareShaping, type ExpectedText } from '../test-support/shapingCheck';
import { scoreTable } from '../scoring/scaleScores';
import { UserProvider } from '../provider/user_provider';
import { allAnswered, details, storeRespondent, type Answers } from '../test-support/respondents';
import { LEGEND_ENTRIES } from '../scoring/scaleLabels';
import {
  BOLD_FONT_ASSET,
  LATIN_REGULAR_FONT_ASSET,
  makeReport,
  REGULAR_FONT_ASSET,
} from './pdf_api';
import { loadComposer } from './pdfComposer';
import { REPORT_FILE_NAME, SaveAndOpenPdf } from './pdf_generator';

const REPORT_PATH = `${APP_EXTERNAL_DIRECTORY}/${REPORT_FILE_NAME}`;
const REGULAR = 'NotoSansDevanagari-Regular';
const LATIN = 'NotoSans-Regular';
const BOLD = 'NotoSansDevanagari-Bold';
const FONT_FILES = {
  [REGULAR]: `${PUBLIC_DIRECTORY}/${REGULAR_FONT_ASSET}`,
  [BOLD]: `${PUBLIC_DIRECTORY}/${BOLD_FONT_ASSET}`,
};
const HEADER = 'Reliability, Central Tendency, and Variability';
const PAGE_HEIGHT = 841.89;
const STUDY_TITLE =
  'Reliability, Central Tendency, and Variability of Scales in the Medical Outcomes Study';

const ITEMS = new Questions().questions;
/** Every item answered with option `value`, or its last option where it has fewer. */
const answeredWith = (value: number): Answers =>
  allAnswered((question) => Math.min(value, ITEMS[question - 1]!.options.size));

const NEPALI = { name: 'श्रीमती क्षितिज मुचुल्का', id: 'A-17', age: '42', gender: 'महिला' };

let app: TestServices;
let device: TestPlatform['device'];
let db: Database;

/** Makes the app's objects on a new device of these options, and opens its database. */
async function startApp(options: TestPlatformOptions): Promise<void> {
  app = testServices(options);
  device = app.platform.device;
  db = await app.store.open();
}

beforeEach(() => startApp({ granted: { storage: true } }));

afterEach(() => {
  vi.restoreAllMocks();
});

/** The items of a respondent who gave these answers, in number order. */
const itemsOf = (answers: Answers) =>
  Questions.answered(
    Object.entries(answers).map(([question, selected]) => ({
      question: Number(question),
      selected,
    })),
  );

/** Stores a respondent, scores them as the scores screen does, and makes their report. */
async function reportOf(details: Partial<PersonDetails>, answers: Answers) {
  const person = await storeRespondent(db, details, answers);
  const table = await new UserProvider(app.admin, app.store).getUserHealth(person.user_id);
  const file = await makeReport(db, device, person.user_id);
  return { file, table, items: itemsOf(answers), realFile: device.fileOf(file.path) };
}

describe('the report of a complete respondent', () => {
  it('is one A4 document with the header and "Page i of M" on every page', async () => {
    const { file, realFile } = await reportOf(NEPALI, answeredWith(2));
    expect(file.path).toBe(REPORT_PATH);
    expect(filesIn(device, APP_EXTERNAL_DIRECTORY)).toEqual([REPORT_FILE_NAME]);
    expect(device.logLines).toEqual([REPORT_PATH]);

    const sizes = pdfPageSizes(realFile);
    expect(sizes.length).toBeGreaterThan(1);
    expect(new Set(sizes)).toEqual(new Set(['595.28 x 841.89']));
    const pages = pdfPages(realFile);
    expect(pages).toHaveLength(sizes.length);
    pages.forEach((page, i) => {
      const lines = page.split('\n').map((line) => line.trim());
      expect(lines.filter((line) => line !== '').at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
      expect(lines[0]).toBe(HEADER);
    });
  });

  it('holds the title, the details, the 36 answers, the graph, the legend and the scale table', async () => {
    const { realFile, table } = await reportOf(NEPALI, answeredWith(2));
    const text = pdfPages(realFile).join('\n');
    for (const heading of [
      'User Report',
      'User Details',
      'Id: A-17',
      'Age: 42',
      'Questions and Answers:',
      'Bar Graph: Mean and SD Values by Scale',
      'Legend:',
      ...LEGEND_ENTRIES.map((entry) => entry.text),
    ]) {
      expect(text).toContain(heading);
    }
    expect(text.match(/Selected Option: /g)).toHaveLength(36);
    expect(text).toMatch(/Scale\s+Items\s+Mean\s+SD/);
    expect(table).toHaveLength(9);
    for (const { name, itemCount, score } of table) {
      expect(text).toMatch(new RegExp(`${name}\\s+${itemCount}\\s+${score!.mean}\\s+${score!.sd}`));
    }
  });

  it('sets the headings in the built-in font and the Devanagari texts in the packaged fonts', async () => {
    const { realFile } = await reportOf(NEPALI, answeredWith(2));
    const { runs } = readPdfContent(readDeviceFile(device, REPORT_PATH));
    const fontOf = (text: string) => [
      ...new Set(runs.filter((r) => r.codeText === text).map((r) => r.font)),
    ];
    expect(fontOf('Report')).toEqual(['Helvetica-Bold']);
    expect(fontOf('Questions ')).toEqual(['Helvetica-Bold']);
    expect(fontOf('Legend:')).toEqual(['Helvetica-Bold']);
    // the header; the caption is set in the Latin font that goes with the Devanagari one
    expect(fontOf('Reliability, ')).toEqual(['Helvetica-Bold']);
    const pages = pdfPageSizes(realFile).length;
    const headerPages = runs
      .filter((r) => r.codeText === 'Reliability, ' && r.font === 'Helvetica-Bold')
      .map((r) => r.page);
    expect(headerPages).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    const fontSizes = (font: string) =>
      [...new Set(runs.filter((r) => r.font === font).map((r) => r.fontSize))].sort();
    // details, "Selected Option: " lines: regular 16; item numbers and texts: bold 17
    expect(fontSizes(REGULAR)).toEqual([16]);
    expect(fontSizes(BOLD)).toEqual([17]);
    // the Latin of the details, the "Selected Option: " lines and the caption
    expect(fontSizes(LATIN)).toEqual([16]);
    // nothing Devanagari reaches the built-in font
    const builtIn = runs.filter((r) => r.font.startsWith('Helvetica'));
    expect(builtIn.every((r) => /^[\x20-\x7e]*$/.test(r.codeText))).toBe(true);
  });
});

/** The texts the report draws in the Devanagari fonts, in document order. */
function devanagariTexts(items: readonly Question[]): ExpectedText[] {
  return [
    { text: NEPALI.name, font: REGULAR },
    { text: NEPALI.gender, font: REGULAR },
    ...items.flatMap((item) => [
      { text: String(item.questionNumber), font: BOLD },
      { text: item.question, font: BOLD },
      { text: item.labelOf(item.selected)!, font: REGULAR },
    ]),
  ];
}

describe('the last page', () => {
  it('sets the caption clear above the scale table', async () => {
    const { realFile } = await reportOf(NEPALI, answeredWith(2));
    const { runs, rects } = readPdfContent(readDeviceFile(device, REPORT_PATH));
    const last = pdfPageSizes(realFile).length;
    const caption = runs.filter(
      (run) => run.page === last && run.markedAs[0]?.startsWith('Caption'),
    );
    expect(caption.length).toBeGreaterThan(0);
    // text is placed from the page's foot up, rectangles from its top down
    const captionFoot = PAGE_HEIGHT - Math.min(...caption.map((run) => run.originY));
    const descent = 0.293 * 16;
    const tableTop = Math.min(
      ...rects
        // the heading cells, not the legend's squares
        .filter((rect) => rect.page === last && rect.fill === '#000000' && rect.w > 20)
        .map((rect) => rect.y),
    );
    expect(tableTop - (captionFoot + descent)).toBeGreaterThanOrEqual(5);
  });
});

describe('the Nepali of the report', () => {
  it(
    'is shaped glyph for glyph as HarfBuzz shapes it, for every option label',
    { timeout: 60_000 },
    async () => {
      const labelsShown = new Set<string>();
      for (let value = 1; value <= 6; value++) {
        const { items } = await reportOf(NEPALI, answeredWith(value));
        const expected = devanagariTexts(items);
        const content = readPdfContent(readDeviceFile(device, REPORT_PATH));
        const report = compareShaping(content, expected, FONT_FILES);
        expect(report.missingInFont).toEqual([]);
        expect(report.mismatches).toEqual([]);
        expect(report.unaccounted).toBe(0);
        expect(report.glyphs).toBeGreaterThan(2000);
        for (const item of items)
          labelsShown.add(`${item.questionNumber}:${item.labelOf(item.selected)}`);
      }
      const allLabels = ITEMS.flatMap((item) =>
        [...item.options.keys()].map((label) => `${item.questionNumber}:${label}`),
      );
      expect([...labelsShown].sort()).toEqual(allLabels.sort());
    },
  );

  it('would be caught printing "मुचुल्का" unshaped', async () => {
    const { items } = await reportOf(NEPALI, answeredWith(1));
    const [name, ...rest] = devanagariTexts(items);
    const content = readPdfContent(readDeviceFile(device, REPORT_PATH));
    const broken = { ...name!, text: 'श्रीमती क्षितिज मुचुल् का' };
    const report = compareShaping(content, [broken, ...rest], FONT_FILES);
    expect(report.mismatches[0]?.text).toBe(broken.text);
  });
});

describe('the report file', () => {
  it('is replaced by the next report and handed to the viewer by its path', async () => {
    await reportOf({ name: 'First Respondent', id: '1' }, answeredWith(1));
    const { file, realFile } = await reportOf(
      { name: 'Second Respondent', id: '2' },
      answeredWith(3),
    );
    expect(filesIn(device, APP_EXTERNAL_DIRECTORY)).toEqual([REPORT_FILE_NAME]);
    const text = pdfPages(realFile).join('\n');
    expect(text).toContain('Name: Second Respondent');
    expect(text).not.toContain('First Respondent');
    expect(device.logLines).toEqual([REPORT_PATH, REPORT_PATH]);

    await new SaveAndOpenPdf(device).openPdf(file);
    expect(device.opened).toEqual([REPORT_PATH]);
    expect(device.openedContent).toEqual([readDeviceFile(device, REPORT_PATH)]);
  });

  it('started together, each report hands over the bytes of its own respondent', async () => {
    const first = await storeRespondent(db, { name: 'First Together', id: 'T-1' }, answeredWith(1));
    const second = await storeRespondent(
      db,
      { name: 'Second Together', id: 'T-2' },
      answeredWith(2),
    );
    const files = await Promise.all([
      makeReport(db, device, first.user_id),
      makeReport(db, device, second.user_id),
    ]);
    const texts = files.map((file) => pdfTextOf(file.bytes));
    expect(texts[0]).toContain('Name: First Together');
    expect(texts[0]).not.toContain('Second Together');
    expect(texts[1]).toContain('Name: Second Together');
    expect(texts[1]).not.toContain('First Together');
  });

  it('leaves the survey being filled in and the held scale table as they were', async () => {
    const reported = await storeRespondent(db, { name: 'Reported' }, answeredWith(3));
    const holder = new UserProvider(app.admin, app.store);
    const heldTable = await holder.getUserHealth(
      (await storeRespondent(db, { name: 'Scored' }, { 1: 1 })).user_id,
    );
    app.survey.initializeSurvey();
    app.survey.setPersonInfo(new Person(details({ id: 'in progress' })));
    app.survey.selectOption(1, 1, ITEMS[0]!.labelOf(2)!);
    const survey = [1, 2, 3, 4, 5, 6, 7].map((s) => app.survey.getSection(s));

    await makeReport(db, device, reported.user_id);

    expect([1, 2, 3, 4, 5, 6, 7].map((s) => app.survey.getSection(s))).toEqual(survey);
    expect(survey.flat().map((item) => item.selected)).toEqual([2, ...new Array(35).fill(0)]);
    expect(app.survey.personInfo.details.id).toBe('in progress');
    expect(holder.responseHealth).toEqual(heldTable);
  });

  it('is drawn with flat bars when every score is 0', async () => {
    const zero = allAnswered((q) => [...scoreTable.get(q)!].find(([, score]) => score === 0)![0]);
    const { realFile, table } = await reportOf({ name: 'Zero' }, zero);
    expect(table.every(({ score }) => score?.mean === '0.00' && score.sd === '0.00')).toBe(true);
    expect(pdfPageSizes(realFile).length).toBeGreaterThan(1);
    const { rects } = readPdfContent(readDeviceFile(device, REPORT_PATH));
    const bars = rects.filter((r) => r.stroke?.width === 0.5);
    expect(bars).toHaveLength(18);
    expect(bars.every((bar) => bar.h === 0)).toBe(true);
  });

  it('fails with "Invalid selected option" on an answer its item lacks and writes nothing', async () => {
    const person = await storeRespondent(db, { name: 'Broken' }, answeredWith(1));
    await db.execute('UPDATE form SET selected = 3 WHERE user_id = ? AND question = 13', [
      person.user_id,
    ]);
    await expect(makeReport(db, device, person.user_id)).rejects.toThrow('Invalid selected option');
    expect(filesIn(device, APP_EXTERNAL_DIRECTORY)).toEqual([]);
    expect(device.logLines).toEqual([]);
  });
});

describe('the storage permission', () => {
  it.each([
    ['granted: no request', { granted: { storage: true } }, []],
    ['refused: asked for, and the report is still written', {}, ['storage']],
  ])('%s', async (_, permissions, requests) => {
    await startApp(permissions);
    await reportOf({ name: 'Asked' }, answeredWith(1));
    expect(device.requests).toEqual(requests);
    expect(filesIn(device, APP_EXTERNAL_DIRECTORY)).toEqual([REPORT_FILE_NAME]);
  });

  it('without an external storage directory the report fails and nothing is written', async () => {
    await startApp({ hasExternalStorage: false });
    await expect(reportOf({ name: 'Nowhere' }, answeredWith(1))).rejects.toThrow(
      'The device has no external storage directory',
    );
    // not even the folders of the path
    expect(filesIn(device, '/')).not.toContain('storage');
  });
});

/** Every Devanagari text the report shows: the name, the sex, each item's text and chosen label. */
function nepaliTexts(items: readonly Question[]): string[] {
  return [
    NEPALI.name,
    NEPALI.gender,
    ...items.flatMap((item) => [item.question, item.labelOf(item.selected)!]),
  ];
}

/** Text with its runs of white space (line ends among them) made one space. */
const flowing = (text: string) => text.replace(/\s+/gu, ' ').trim();

const READERS = [
  ['pdftotext', pdftotextText],
  ['mutool', mutoolText],
] as const;

/** The texts that a reader does not find, as written, in the report just made. */
function unread(read: (file: string) => string, texts: readonly string[]): string[] {
  const text = flowing(read(device.fileOf(REPORT_PATH)));
  return texts.filter((expected) => !text.includes(flowing(expected)));
}

describe('the text of the report', () => {
  it(
    'holds every Devanagari text as written, for both readers, for every option label',
    { timeout: 60_000 },
    async () => {
      const checked = new Set<string>();
      for (let value = 1; value <= 6; value++) {
        const { items } = await reportOf(NEPALI, answeredWith(value));
        const texts = nepaliTexts(items);
        for (const [, read] of READERS) expect(unread(read, texts)).toEqual([]);
        texts.forEach((text) => checked.add(text));
      }
      // every item text and every option label of the questionnaire
      const labels = ITEMS.flatMap((item) => [...item.options.keys()]);
      expect([...checked].sort()).toEqual(
        [
          ...new Set([NEPALI.name, NEPALI.gender, ...ITEMS.map((i) => i.question), ...labels]),
        ].sort(),
      );
    },
  );

  it.each(READERS)(
    'would be caught by %s on a report drawn without its text layer',
    async (_, read) => {
      const composer = await loadComposer();
      const createPdf = composer.createPdf.bind(composer);
      vi.spyOn(composer, 'createPdf').mockImplementation((definition) =>
        createPdf({ ...definition, tagged: false }),
      );
      const { items } = await reportOf(NEPALI, answeredWith(2));
      const texts = nepaliTexts(items);
      expect(pdfInfo(device.fileOf(REPORT_PATH)).Tagged).toBe('no');
      expect(unread(read, texts).length).toBeGreaterThan(texts.length / 4);
    },
  );
});

describe('a name in another script', () => {
  const LATIN_TEXT = 'NotoSans-Regular';

  it.each(['Rāj Kumār Śrēṣṭha', 'Łukasz Żółć', 'Ελένη', 'Ольга'])(
    '"%s" reads as typed and is drawn with the Latin font\'s own letters',
    async (name) => {
      await reportOf({ name, id: '7', age: '30', gender: 'female' }, answeredWith(1));
      for (const [, read] of READERS) expect(unread(read, [`Name: ${name}`])).toEqual([]);
      const content = readPdfContent(readDeviceFile(device, REPORT_PATH));
      // the Latin texts the report draws in that font, in document order
      const expected = [
        'Id: 7',
        `Name: ${name}`,
        'Age: 30',
        'Gender: female',
        ...ITEMS.map(() => 'Selected Option: '),
        STUDY_TITLE,
      ].map((text) => ({ text, font: LATIN_TEXT }));
      const report = compareShaping(content, expected, {
        [LATIN_TEXT]: `${PUBLIC_DIRECTORY}/${LATIN_REGULAR_FONT_ASSET}`,
      });
      expect(report.missingInFont).toEqual([]);
      expect(report.mismatches).toEqual([]);
      expect(report.unaccounted).toBe(0);
    },
  );

  it('draws a character of no font as one box each, and still reads as typed', async () => {
    const name = 'Mei 王小 👍🏽';
    await reportOf({ name }, answeredWith(1));
    expect(unread(pdftotextText, [`Name: ${name}`])).toEqual([]);
    const { runs, fonts } = readPdfContent(readDeviceFile(device, REPORT_PATH));
    const latin = [...fonts.values()].find((font) => font.name === LATIN_TEXT)!;
    const boxes = runs
      .filter((run) => run.font === LATIN_TEXT)
      .flatMap((run) => run.glyphs)
      .filter((glyph) => latin.glyphOf(glyph.code) === 0);
    expect(boxes).toHaveLength(3);
  });

  it('reads each of two reports made at once back with its own characters of no font', async () => {
    const first = await storeRespondent(db, { name: 'Mei 王' }, answeredWith(1));
    const second = await storeRespondent(db, { name: 'Mei 小' }, answeredWith(1));
    const files = await Promise.all([
      makeReport(db, device, first.user_id),
      makeReport(db, device, second.user_id),
    ]);
    const texts = files.map((file) => pdfTextOf(file.bytes));
    expect(texts[0]).toContain('Name: Mei 王');
    expect(texts[0]).not.toContain('小');
    expect(texts[1]).toContain('Name: Mei 小');
    expect(texts[1]).not.toContain('王');
  });
});

/** Every element of the tree, depth first. */
const allOf = (node: StructureNode): StructureNode[] => [node, ...node.children.flatMap(allOf)];

describe('the tagged report', () => {
  it('is tagged, in English, with its title shown as the window title', async () => {
    await reportOf(NEPALI, answeredWith(2));
    const file = device.fileOf(REPORT_PATH);
    const info = pdfInfo(file);
    expect(info.Tagged).toBe('yes');
    expect(info.Title).toBe('User Report');
    const catalog = readDeviceFile(device, REPORT_PATH).toString('latin1');
    expect(catalog).toMatch(/\/Lang \(en\)/);
    expect(catalog).toMatch(/\/DisplayDocTitle true/);
  });

  it('reads in order: headings, the details and answers, the graph, the legend, the table', async () => {
    const { items } = await reportOf(NEPALI, answeredWith(2));
    const document = pdfStructure(device.fileOf(REPORT_PATH));
    expect(document.role).toBe('Document');
    const roles = document.children.map((child) => child.role);
    expect(roles).toEqual([
      'H1',
      'H2',
      'P',
      'P',
      'P',
      'P',
      'H2',
      'L',
      'H2',
      'Figure',
      'H3',
      'L',
      'Caption',
      'Table',
    ]);
    const text = (i: number) => flowing(document.children[i]!.text);
    expect([0, 1, 2, 3, 6].map(text)).toEqual([
      'User Report',
      'User Details',
      'Id: A-17',
      `Name: ${NEPALI.name}`,
      'Questions and Answers:',
    ]);
    // each item: its number as the label, its text and the chosen option as the body
    const questions = document.children[7]!;
    expect(questions.children).toHaveLength(36);
    questions.children.forEach((entry, i) => {
      const item = items[i]!;
      expect(entry.role).toBe('LI');
      expect(entry.children.map((part) => part.role)).toEqual(['Lbl', 'LBody']);
      expect(entry.children[0]!.text).toBe(String(item.questionNumber));
      const body = entry.children[1]!;
      expect(body.children.map((p) => [p.role, flowing(p.text)])).toEqual([
        ['P', flowing(item.question)],
        ['P', flowing(`Selected Option: ${item.labelOf(item.selected)}`)],
      ]);
    });
    const legend = document.children[roles.lastIndexOf('L')]!;
    expect(legend.children.map((entry) => entry.role)).toEqual(LEGEND_ENTRIES.map(() => 'LI'));
    expect(legend.children.map((entry) => entry.children[0]?.role)).toEqual(
      LEGEND_ENTRIES.map(() => 'LBody'),
    );
    expect(legend.children.map((entry) => flowing(entry.text))).toEqual(
      LEGEND_ENTRIES.map((entry) => entry.text),
    );
    const table = document.children[roles.indexOf('Table')]!;
    expect(table.children.map((row) => row.role)).toEqual(Array(10).fill('TR'));
    expect(table.children[0]!.children.map((cell) => [cell.role, cell.text])).toEqual([
      ['TH', 'Scale'],
      ['TH', 'Items'],
      ['TH', 'Mean'],
      ['TH', 'SD'],
    ]);
    expect(table.children.slice(1).flatMap((row) => row.children.map((cell) => cell.role))).toEqual(
      Array(36).fill('TD'),
    );
    // the page headers and footers are not part of what is read
    expect(allOf(document).some((node) => /Page \d+ of/.test(node.text))).toBe(false);
    const withTitle = allOf(document).filter((node) => node.text.includes(HEADER));
    expect(withTitle.map((node) => node.role)).toEqual(['Document', 'Caption']);
  });

  it('marks every text: Nepali words as Nepali, headers and footers as pagination', async () => {
    await reportOf(NEPALI, answeredWith(2));
    const { runs } = readPdfContent(readDeviceFile(device, REPORT_PATH));
    const pages = pdfPageSizes(device.fileOf(REPORT_PATH)).length;
    const pagination = runs.filter((run) => run.markedAs[0] === 'Artifact');
    expect(pagination.every((run) => run.markedAs.length === 1)).toBe(true);
    for (let page = 1; page <= pages; page++) {
      const words = pagination.filter((run) => run.page === page).map((run) => run.codeText);
      expect(words.join('')).toBe(`${STUDY_TITLE}Page ${page} of ${pages}`);
    }
    const content = runs.filter((run) => !pagination.includes(run));
    for (const run of content) {
      expect(run.markedAs[0]).toMatch(/^(H1|H2|H3|P|Caption|Figure|Lbl|LBody|TH|TD)#\d+$/);
      // the item numbers are digits, in the Devanagari font but not in Nepali
      const nepali =
        run.font.startsWith('NotoSansDevanagari') && !run.markedAs[0]!.startsWith('Lbl');
      expect(run.markedAs.slice(1)).toEqual(nepali ? ['Span@ne'] : []);
    }
  });
});
