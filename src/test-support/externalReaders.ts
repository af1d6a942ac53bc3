import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PYTHON_CSV_READER =
  'import csv, json, sys\n' +
  'with open(sys.argv[1], newline="", encoding="utf-8") as f:\n' +
  '    json.dump(list(csv.reader(f)), sys.stdout)\n';

/** The records of a CSV file as Python's csv module reads them. */
export function csvRecords(file: string): string[][] {
  const output = execFileSync('python3', ['-c', PYTHON_CSV_READER, file], {
    encoding: 'utf-8',
    maxBuffer: 256 * 1024 * 1024,
  });
  return JSON.parse(output) as string[][];
}

// comma, double quote, UTF-8, from line 1; numbers at full precision; every sheet to a file
const LIBREOFFICE_CSV =
  'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';

/**
 * Each sheet of a workbook as LibreOffice reads it and writes it back as CSV, by sheet name. The
 * profile is a folder of its own, so that runs beside each other do not share LibreOffice's lock.
 */
export function libreOfficeSheets(workbook: string): ReadonlyMap<string, string[][]> {
  const out = mkdtempSync(join(tmpdir(), 'tervalis-soffice-'));
  const profile = pathToFileURL(join(out, 'profile')).href;
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=${profile}`,
      '--headless',
      '--convert-to',
      LIBREOFFICE_CSV,
      '--outdir',
      out,
      workbook,
    ],
    { stdio: 'pipe', timeout: 120_000 },
  );
  const stem = basename(workbook).replace(/\.xlsx$/, '');
  return new Map(
    readdirSync(out)
      .filter((name) => name.startsWith(`${stem}-`) && name.endsWith('.csv'))
      .map((name) => [name.slice(stem.length + 1, -4), csvRecords(join(out, name))]),
  );
}

const CASES_FILE = 'cases.csv';

/** The records of a CSV file with a header line, each as its fields by name. */
function namedRecords(file: string): Record<string, string>[] {
  const [header = [], ...rows] = csvRecords(file);
  return rows.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i]!])));
}

/** The cases R holds after sourcing the loader `script` in `folder`, written back by R. */
export function rCases(folder: string, script: string): Record<string, string>[] {
  execFileSync(
    'Rscript',
    [
      '-e',
      `source("${script}", encoding = "UTF-8")\n` +
        `write.csv(tervalis, "${CASES_FILE}", row.names = FALSE, fileEncoding = "UTF-8")`,
    ],
    { cwd: folder, stdio: 'pipe' },
  );
  return namedRecords(join(folder, CASES_FILE));
}

/**
 * The cases PSPP holds after running the loader `script` in `folder`. The listed string variables
 * are read back byte for byte, through hex (PSPP's CSV writer turns a CR LF into a LF), without
 * the trailing blanks SPSS pads its strings with; the others as PSPP writes them.
 */
export function psppCases(
  folder: string,
  script: string,
  texts: readonly string[],
): Record<string, string>[] {
  const hex = texts.map((_, i) => `tervalis_hex${i + 1}`);
  writeFileSync(
    join(folder, 'cases.sps'),
    [
      `INCLUDE FILE='${script}'.`,
      ...(texts.length === 0
        ? []
        : [
            `STRING ${hex.join(' ')} (A8192).`,
            `DO REPEAT text = ${texts.join(' ')} / hex = ${hex.join(' ')}.`,
            'LOOP #byte = 1 TO LENGTH(RTRIM(text)).',
            'COMPUTE hex = CONCAT(RTRIM(hex), STRING(NUMBER(SUBSTR(text, #byte, 1), PIB1), PIBHEX2)).',
            'END LOOP.',
            'END REPEAT.',
          ]),
      `SAVE TRANSLATE /OUTFILE='${CASES_FILE}' /TYPE=CSV /FIELDNAMES /CELLS=VALUES /REPLACE.`,
      '',
    ].join('\n'),
  );
  execFileSync('pspp', ['cases.sps'], { cwd: folder, stdio: 'pipe' });
  return namedRecords(join(folder, CASES_FILE)).map((record) => ({
    ...record,
    ...Object.fromEntries(
      texts.map((text, i) => [text, Buffer.from(record[hex[i]!]!, 'hex').toString('utf8')]),
    ),
  }));
}
