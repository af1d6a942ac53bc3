import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pythonCsvOfFile } from './deviceFiles';

function onPath(command: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(folder, command);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** LibreOffice's command line, where it is installed (Debian: libreoffice-calc-nogui). */
export const SOFFICE = onPath('soffice');

// Import as UTF-8 with commas and double quotes; Calc's other defaults stay, formulas evaluated.
const CSV_OPTIONS = '44,34,76';

/**
 * What LibreOffice Calc shows of each CSV file when it opens it: the files are imported as Calc
 * does by default and saved again as CSV, which holds each cell's shown text (a formula's result).
 */
export function calcShows(files: readonly string[]): string[][][] {
  if (!SOFFICE) throw new Error('LibreOffice (soffice) is not installed');
  const work = mkdtempSync(join(tmpdir(), 'tervalis-calc-'));
  const out = join(work, 'out');
  execFileSync(
    SOFFICE,
    [
      `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
      '--headless',
      `--infilter=CSV:${CSV_OPTIONS}`,
      '--convert-to',
      `csv:Text - txt - csv (StarCalc):${CSV_OPTIONS}`,
      '--outdir',
      out,
      ...files,
    ],
    { stdio: 'pipe', timeout: 120_000 },
  );
  return files.map((file) => pythonCsvOfFile(join(out, basename(file))));
}
