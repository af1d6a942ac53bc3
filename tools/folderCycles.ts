import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** A cycle between the parts of one folder, with one import that makes each of its steps. */
export interface FolderCycle {
  /** The folder whose parts import one another in a ring, relative to the checked root. */
  readonly folder: string;
  /** The parts of the ring, in import order: subfolders and files of `folder`. */
  readonly parts: readonly string[];
  /** For each step of the ring, an importing file and the file it imports. */
  readonly imports: readonly (readonly [string, string])[];
}

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$/;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !TEST.test(name) ? [path] : [];
  });
}

/** The files of the checked tree that `file` imports, by relative specifier, types included. */
function importsOf(file: string, inTree: (path: string) => boolean): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith('.')) return [];
    const base = resolve(dirname(file), fileName.replace(/\?.*$/, ''));
    const found = EXTENSIONS.map((ending) => base + ending).find(
      (path) => existsSync(path) && statSync(path).isFile(),
    );
    return found && inTree(found) ? [found] : [];
  });
}

/** The part of `folder` that holds `file`: the subfolder it lies in, or the file itself. */
function partOf(folder: string, file: string): string | undefined {
  const inside = relative(folder, file);
  if (inside.startsWith('..') || inside === '') return undefined;
  return inside.split(sep)[0];
}

/** The strongly connected parts of a graph with more than one member (Tarjan). */
function rings(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (part: string) => {
    order.set(part, order.size);
    low.set(part, order.get(part)!);
    stack.push(part);
    for (const next of graph.get(part) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(part, Math.min(low.get(part)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(part, Math.min(low.get(part)!, order.get(next)!));
      }
    }
    if (low.get(part) === order.get(part)) {
      const ring: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        ring.push(member);
      } while (member !== part);
      if (ring.length > 1) found.push(ring.reverse());
    }
  };
  for (const part of [...graph.keys()].sort()) if (!order.has(part)) visit(part);
  return found;
}

/** A path from `from` back to itself through the ring's parts, as steps. */
function ringPath(
  graph: ReadonlyMap<string, ReadonlySet<string>>,
  ring: readonly string[],
): string[] {
  const members = new Set(ring);
  const start = ring[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const part = queue.shift()!;
    for (const next of graph.get(part) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [part];
        while (path[0] !== start) path.unshift(previous.get(path[0]!)!);
        return path;
      }
      if (!previous.has(next) && next !== start) {
        previous.set(next, part);
        queue.push(next);
      }
    }
  }
  return [...ring];
}

/**
 * Every cycle between the parts of a folder of `root`: at each folder, its subfolders (with all
 * they hold) and its own files are the parts, and a part imports another when one of its files
 * imports a file of the other. Cycles between single files are the linter's own rule.
 */
export function folderCycles(root: string): FolderCycle[] {
  const top = resolve(root);
  const files = sourceFiles(top);
  const inTree = (path: string) => !relative(top, path).startsWith('..');
  const edges = files.flatMap((file) => importsOf(file, inTree).map((to) => [file, to] as const));
  const folders = [...new Set(files.map((file) => dirname(file)))].flatMap((folder) => {
    const chain: string[] = [];
    for (let at = folder; inTree(at); at = dirname(at)) chain.push(at);
    return chain;
  });
  const cycles: FolderCycle[] = [];
  for (const folder of [...new Set(folders)].sort()) {
    const graph = new Map<string, Set<string>>();
    const example = new Map<string, readonly [string, string]>();
    for (const [from, to] of edges) {
      const a = partOf(folder, from);
      const b = partOf(folder, to);
      if (a === undefined || b === undefined || a === b) continue;
      if (!graph.has(a)) graph.set(a, new Set());
      graph.get(a)!.add(b);
      if (!example.has(`${a}\n${b}`)) {
        example.set(`${a}\n${b}`, [relative(top, from), relative(top, to)]);
      }
    }
    for (const ring of rings(graph)) {
      const parts = ringPath(graph, ring);
      const steps = parts.map((part, i) =>
        example.get(`${part}\n${parts[(i + 1) % parts.length]}`)!,
      );
      // a ring of files only is a file cycle, which the linter reports itself
      const isFolderRing = parts.some((part) => statSync(join(folder, part)).isDirectory());
      if (isFolderRing)
        cycles.push({ folder: relative(top, folder) || '.', parts, imports: steps });
    }
  }
  return cycles;
}

/** The cycle in words: the ring, and an import for each of its steps. */
export function cycleText({ folder, parts, imports }: FolderCycle): string {
  const ring = [...parts, parts[0]].join(' → ');
  const steps = imports.map(([from, to]) => `    ${from} imports ${to}`).join('\n');
  return `folders import one another in ${folder}: ${ring}\n${steps}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'src';
  const cycles = folderCycles(root);
  for (const cycle of cycles) process.stderr.write(`${cycleText(cycle)}\n`);
  if (cycles.length > 0) {
    process.stderr.write(`${cycles.length} folder cycle(s) under ${root}/\n`);
    process.exitCode = 1;
  }
}
