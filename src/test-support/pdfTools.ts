import { execFileSync } from 'node:child_process';

/** `pdfinfo`'s fields, by name. */
export function pdfInfo(file: string): Readonly<Record<string, string>> {
  const output = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return Object.fromEntries(
    output
      .split('\n')
      .map((line) => /^([^:]+):\s*(.*)$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1]!, match[2]!.trim()]),
  );
}

/** The size of every page, as `pdfinfo` reports it: "595.28 x 841.89". */
export function pdfPageSizes(file: string): readonly string[] {
  const pages = Number(pdfInfo(file).Pages);
  const output = execFileSync('pdfinfo', ['-f', '1', '-l', String(pages), file], {
    encoding: 'utf8',
  });
  return [...output.matchAll(/^Page\s+\d+ size:\s*(.+?) pts/gm)].map((match) => match[1]!);
}

/** The text of each page as `pdftotext -layout` reads it: table rows stay on one line. */
export function pdfPages(file: string): readonly string[] {
  const output = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], {
    encoding: 'utf8',
  });
  return output.split('\f').slice(0, -1);
}

/** The text of a PDF held in memory, as `pdftotext -layout` reads it. */
export function pdfTextOf(bytes: Uint8Array): string {
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', '-', '-'], {
    input: bytes,
    encoding: 'utf8',
  });
}
