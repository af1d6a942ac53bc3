import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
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
