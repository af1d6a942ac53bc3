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

/** The text as `pdftotext` reads it in its default mode, the one most readers use. */
export function pdftotextText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/** The text as MuPDF (`mutool draw -F txt`) reads it: a second reader, independent of poppler. */
export function mutoolText(file: string): string {
  return execFileSync('mutool', ['draw', '-q', '-F', 'txt', '-o', '-', file], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

/** One element of a tagged PDF's structure tree, as `pdfinfo -struct-text` prints it. */
export interface StructureNode {
  readonly role: string;
  readonly text: string;
  readonly children: readonly StructureNode[];
}

/** The structure tree of a tagged PDF, with the text of each element. */
export function pdfStructure(file: string): StructureNode {
  const output = execFileSync('pdfinfo', ['-struct-text', file], { encoding: 'utf8' });
  const root = { role: '', text: '', children: [] as StructureNode[] };
  const open: { depth: number; node: { role: string; text: string; children: StructureNode[] } }[] =
    [{ depth: -1, node: root }];
  for (const line of output.split('\n')) {
    const match = /^( *)(.*)$/.exec(line)!;
    const depth = match[1]!.length / 2;
    const content = match[2]!;
    if (content === '') continue;
    while (open.length > 1 && open[open.length - 1]!.depth >= depth) open.pop();
    const parent = open[open.length - 1]!.node;
    if (content.startsWith('"')) {
      const text = content.slice(1, -1);
      for (const { node } of open.slice(1)) node.text += text;
      continue;
    }
    const node = { role: content.split(' ')[0]!, text: '', children: [] as StructureNode[] };
    parent.children.push(node);
    open.push({ depth, node });
  }
  return root.children[0]!;
}
