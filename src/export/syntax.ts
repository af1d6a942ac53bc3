import { QUESTION_COUNT } from '../dto/Questions';
import { FORMULA_LEADERS, PERSONAL_COLUMNS, SCALE_COLUMNS } from './usersCsv';
import { SPSS_ESCAPES, spssData } from './spssData';
import { SCALES } from '../scoring/scaleScores';
import { ITEM_WORDING } from './itemWording';
import { ITEM_VALUES, STUDY_COLUMNS, type ValueLabel } from './studyColumns';

export const SYNTAX_LANGUAGES = ['r', 'spss', 'stata'] as const;

export type SyntaxLanguage = (typeof SYNTAX_LANGUAGES)[number];

/** The file name ending of each language's script. */
export const SYNTAX_EXTENSIONS: Readonly<Record<SyntaxLanguage, string>> = {
  r: '.R',
  spss: '.sps',
  stata: '.do',
};

type VariableType = 'text' | 'integer' | 'decimal';

/** One field of the export's line, under a name that is unique, as the scripts name it. */
export interface CsvVariable {
  readonly name: string;
  readonly label: string;
  readonly type: VariableType;
  readonly values: readonly ValueLabel[];
}

const descriptionOf = (column: string) =>
  STUDY_COLUMNS.find((study) => study.name === column)?.description ?? column;

const APP_TABLE = "the app's scale table: over the answered items, empty when none is";

/**
 * The export's fields in order. Its header names every SD column "SD", so the scripts skip the
 * header and give each field its own name.
 */
export const CSV_VARIABLES: readonly CsvVariable[] = [
  ...PERSONAL_COLUMNS.map((column): CsvVariable => ({
    name: column,
    label: descriptionOf(column),
    type: 'text',
    values: [],
  })),
  ...Array.from({ length: QUESTION_COUNT }, (_, i): CsvVariable[] => {
    const n = i + 1;
    return [
      { name: `Q${n}`, label: `Q${n}: item number, when answered`, type: 'integer', values: [] },
      {
        name: `Q${n}O`,
        label: `Q${n}. ${ITEM_WORDING[i]}`,
        type: 'integer',
        values: ITEM_VALUES[i]!,
      },
      { name: `Q${n}S`, label: `Q${n}: score, 0 to 100`, type: 'integer', values: [] },
    ];
  }).flat(),
  ...SCALES.flatMap(([scale], i): CsvVariable[] => [
    {
      name: SCALE_COLUMNS[i]!,
      label: `${scale}: mean of the item scores (${APP_TABLE})`,
      type: 'decimal',
      values: [],
    },
    {
      name: `${SCALE_COLUMNS[i]}_SD`,
      label: `${scale}: SD of the item scores within the respondent (${APP_TABLE})`,
      type: 'decimal',
      values: [],
    },
  ]),
];

const labelled = CSV_VARIABLES.filter((variable) => variable.values.length > 0);

const heading = (comment: string, csvName: string, run: string) =>
  [
    `${comment} Reads ${csvName}, the Tervalis export, with variable and value labels.`,
    `${comment} ${run}`,
  ].join('\n');

/** An R string literal; characters outside ASCII as escapes, so that any locale reads them. */
const rString = (text: string) =>
  `"${Array.from(text)
    .map((char) => {
      const code = char.codePointAt(0)!;
      if (char === '"' || char === '\\') return `\\${char}`;
      if (code < 0x80) return char;
      return `${code > 0xffff ? '\\U' : '\\u'}{${code.toString(16)}}`;
    })
    .join('')}"`;

const R_CLASSES: Readonly<Record<VariableType, string>> = {
  text: 'character',
  integer: 'integer',
  decimal: 'numeric',
};

const TEXT_VARIABLES = CSV_VARIABLES.filter((variable) => variable.type === 'text');

/** The leaders the export guards, as a regular expression's class writes them ('-' last). */
const LEADER_CLASS = FORMULA_LEADERS.map((leader) =>
  leader === '\t' ? '\\t' : leader === '\r' ? '\\r' : leader,
).join('');

/** A guard apostrophe: one, before any others and a leader. */
const GUARD_PATTERN = `^'(?='*[${LEADER_CLASS}])`;

const GUARD_COMMENT = (comment: string) =>
  `${comment} The export writes an apostrophe before a detail that a spreadsheet would run as a formula: it comes off here.`;

function rScript(csvName: string, scriptName: string): string {
  const names = CSV_VARIABLES.map((variable) => rString(variable.name)).join(',\n  ');
  const classes = CSV_VARIABLES.map((variable) => rString(R_CLASSES[variable.type])).join(', ');
  const labels = CSV_VARIABLES.map(
    (variable) =>
      `attr(tervalis[[${rString(variable.name)}]], "label") <- ${rString(variable.label)}`,
  );
  const values = labelled.flatMap((variable) => {
    const pairs = variable.values.map(([code, label]) => `${rString(label)} = ${code}L`);
    const column = `tervalis[[${rString(variable.name)}]]`;
    return [
      `attr(${column}, "labels") <- c(${pairs.join(', ')})`,
      // haven's class: haven::as_factor() and write_sav()/write_dta() then use the labels
      `class(${column}) <- c("haven_labelled", "vctrs_vctr", "integer")`,
    ];
  });
  const file = rString(csvName);
  return [
    heading(
      '#',
      csvName,
      `Run it from the folder that holds the CSV: source("${scriptName}", encoding = "UTF-8").`,
    ),
    '# R reads a carriage return inside a field as a line feed: each one, and each %, is read as',
    '# %0D and %25, and turned back.',
    `tervalis <- rawToChar(readBin(${file}, "raw", file.size(${file})))`,
    'tervalis <- gsub("%", "%25", tervalis, fixed = TRUE, useBytes = TRUE)',
    'tervalis <- gsub("\\r", "%0D", tervalis, fixed = TRUE, useBytes = TRUE)',
    'tervalis <- read.csv(text = tervalis, header = FALSE, skip = 1,',
    '  encoding = "UTF-8", na.strings = "", check.names = FALSE,',
    `  colClasses = c(${classes}, "NULL"),`,
    `  col.names = c(\n  ${names},\n  "end"))`,
    GUARD_COMMENT('#'),
    `for (tervalis_column in c(${TEXT_VARIABLES.map((variable) => rString(variable.name)).join(', ')})) {`,
    '  tervalis_text <- gsub("%0D", "\\r", tervalis[[tervalis_column]], fixed = TRUE)',
    '  tervalis_text <- gsub("%25", "%", tervalis_text, fixed = TRUE)',
    `  tervalis[[tervalis_column]] <- sub(${rString(GUARD_PATTERN)}, "", tervalis_text, perl = TRUE)`,
    '}',
    'rm(tervalis_column, tervalis_text)',
    ...labels,
    ...values,
    '',
  ].join('\n');
}

/** A quoted SPSS string: a double quote inside is doubled. */
const spssString = (text: string) => `"${text.replaceAll('"', '""')}"`;

const SPSS_FORMATS: Readonly<Record<Exclude<VariableType, 'text'>, string>> = {
  integer: 'F8.0',
  decimal: 'F8.2',
};

/** The widest string SPSS and PSPP hold, in bytes. */
const SPSS_LONGEST_STRING = 32767;

/** An SPSS string of one character given by its code, which may be a control character. */
const spssCharacter = (char: string) =>
  char >= ' '
    ? spssString(char)
    : `X'${char.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}'`;

/** The SPSS expression that takes the data file's escapes off `variable`, the last one last. */
const spssDecoded = (variable: string) =>
  SPSS_ESCAPES.reduce(
    (expression, [char, escape]) =>
      `REPLACE(${expression}, ${spssString(escape)}, ${spssCharacter(char)})`,
    variable,
  );

/** The SPSS data file's name beside the export's: study.csv → study.spss.csv. */
export const spssDataName = (csvName: string): string =>
  `${csvName.replace(/\.csv$/i, '')}.spss.csv`;

function spssScript(dataName: string, csvName: string, textWidths: readonly number[]): string {
  const width = (i: number) => Math.min(SPSS_LONGEST_STRING, textWidths[i] ?? 1);
  const leaders = FORMULA_LEADERS.map(spssCharacter).join(', ');
  return [
    heading(
      '*',
      dataName,
      'Run it from the folder that holds the CSV, or give FILE its full path.',
    ),
    `* SPSS reads one line as one case, even inside quotes: ${dataName} is ${csvName} with each`,
    '* line feed, carriage return and % inside a detail written as %0A, %0D and %25, turned back here.',
    'GET DATA',
    '  /TYPE=TXT',
    `  /FILE=${spssString(dataName)}`,
    "  /ENCODING='UTF8'",
    '  /ARRANGEMENT=DELIMITED',
    '  /DELCASE=LINE',
    '  /FIRSTCASE=2',
    '  /DELIMITERS=","',
    `  /QUALIFIER='"'`,
    '  /VARIABLES=',
    ...CSV_VARIABLES.map(
      (variable, i) =>
        `    ${variable.name} ${variable.type === 'text' ? `A${width(i)}` : SPSS_FORMATS[variable.type]}`,
    ),
    '    end A1.',
    'DELETE VARIABLES end.',
    GUARD_COMMENT('*'),
    `DO REPEAT detail = ${TEXT_VARIABLES.map((variable) => variable.name).join(' ')}.`,
    `COMPUTE detail = ${spssDecoded('detail')}.`,
    `IF (SUBSTR(detail, 1, 1) = "'" AND ANY(SUBSTR(LTRIM(detail, "'"), 1, 1), ${leaders})) detail = SUBSTR(detail, 2).`,
    'END REPEAT.',
    'VARIABLE LABELS',
    CSV_VARIABLES.map((variable) => `  ${variable.name} ${spssString(variable.label)}`).join(
      '\n  /',
    ) + '.',
    'VALUE LABELS',
    labelled
      .map(
        (variable) =>
          `  ${variable.name} ${variable.values.map(([code, label]) => `${code} ${spssString(label)}`).join(' ')}`,
      )
      .join('\n  /') + '.',
    `VARIABLE LEVEL ${labelled.map((variable) => variable.name).join(' ')} (ORDINAL).`,
    'EXECUTE.',
    '',
  ].join('\n');
}

/** A Stata compound-quoted string, which may hold double quotes. */
const stataString = (text: string) => `\`"${text}"'`;

function stataScript(csvName: string, scriptName: string): string {
  const count = CSV_VARIABLES.length;
  const textColumns = CSV_VARIABLES.filter((variable) => variable.type === 'text').length;
  const generated = CSV_VARIABLES.map((_, i) => `v${i + 1}`).join(' ');
  const names = CSV_VARIABLES.map((variable) => variable.name).join(' ');
  return [
    heading('*', csvName, `Run it from the folder that holds the CSV: do "${scriptName}".`),
    `import delimited using ${stataString(csvName)}, varnames(nonames) rowrange(2) ///`,
    `  delimiters(",") bindquote(strict) encoding("utf-8") stringcols(1/${textColumns}) clear`,
    `capture drop v${count + 1}`,
    `rename (${generated}) ///`,
    `  (${names})`,
    ...CSV_VARIABLES.map(
      (variable) => `label variable ${variable.name} ${stataString(variable.label)}`,
    ),
    GUARD_COMMENT('*'),
    `foreach detail in ${TEXT_VARIABLES.map((variable) => variable.name).join(' ')} {`,
    `  replace \`detail' = ustrregexrf(\`detail', "${GUARD_PATTERN}", "")`,
    '}',
    ...labelled.flatMap((variable) => [
      `label define ${variable.name}_labels ${variable.values.map(([code, label]) => `${code} ${stataString(label)}`).join(' ')}, replace`,
      `label values ${variable.name} ${variable.name}_labels`,
    ]),
    '',
  ].join('\n');
}

/** A file that `--syntax` writes beside the export. */
export interface LoaderFile {
  readonly name: string;
  readonly text: string;
}

/** The loader of the export: its script, and for SPSS the data file the script reads. */
export interface Loader {
  readonly script: LoaderFile;
  readonly data?: LoaderFile;
}

/** The loader `scriptName` that reads the export file `csvName`, whose text is `csv`, beside it. */
export function loaderOf(
  language: SyntaxLanguage,
  csv: string,
  csvName: string,
  scriptName: string,
): Loader {
  if (language === 'spss') {
    const dataName = spssDataName(csvName);
    const data = spssData(csv, TEXT_VARIABLES.length);
    return {
      script: { name: scriptName, text: spssScript(dataName, csvName, data.textWidths) },
      data: { name: dataName, text: data.text },
    };
  }
  const script = language === 'r' ? rScript(csvName, scriptName) : stataScript(csvName, scriptName);
  return { script: { name: scriptName, text: script } };
}
