import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cycleText, folderCycles } from './folderCycles';

/** A source tree of the given files: each its text, or the list of the modules it imports. */
function tree(files: Readonly<Record<string, string | readonly string[]>>): string {
  const root = mkdtempSync(join(tmpdir(), 'tervalis-cycles-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    const text =
      typeof content === 'string'
        ? content
        : content.map((module, i) => `import { x${i} } from '${module}';`).join('\n');
    writeFileSync(join(root, path), `${text}\nexport const x = 1;\n`);
  }
  return root;
}

describe('folder cycles', () => {
  it('finds a ring of folders through any of their files, and names an import of each step', () => {
    const root = tree({
      'models/a.ts': ['../database/b'],
      'database/b.ts': ['../platform/sqlite/c'],
      'platform/sqlite/c.ts': ['../../models/a'],
      'scoring/d.ts': ['../dto/e'],
      'dto/e.ts': [],
    });
    const [cycle, ...more] = folderCycles(root);
    expect(more).toEqual([]);
    expect(cycle).toEqual({
      folder: '.',
      parts: ['database', 'platform', 'models'],
      imports: [
        ['database/b.ts', 'platform/sqlite/c.ts'],
        ['platform/sqlite/c.ts', 'models/a.ts'],
        ['models/a.ts', 'database/b.ts'],
      ],
    });
    expect(cycleText(cycle!)).toMatch(/^folders import one another in \.: database → platform/);
  });

  it.each([
    [
      'a type import counts',
      { 'a/x.ts': ['../b/y'], 'b/y.ts': "import type { T } from '../a/x';" },
      1,
    ],
    [
      'a dynamic import counts',
      { 'a/x.ts': ['../b/y'], 'b/y.ts': "export const later = () => import('../a/x');" },
      1,
    ],
    [
      'a folder and a file of its parent',
      { 'p/one.ts': ['./sub/two'], 'p/sub/two.ts': ['../one'] },
      1,
    ],
    ['sibling subfolders deeper down', { 'p/a/x.ts': ['../b/y'], 'p/b/y.ts': ['../a/x'] }, 1],
    [
      'layers that import downwards only',
      { 'a/x.ts': ['../b/y'], 'b/y.ts': ['../c/z'], 'c/z.ts': [] },
      0,
    ],
    [
      'two files of one folder (the linter has its own rule)',
      { 'a/x.ts': ['./y'], 'a/y.ts': ['./x'] },
      0,
    ],
    ['packages and missing files', { 'a/x.ts': ['react', '../b/gone'], 'b/y.ts': ['../a/x'] }, 0],
  ])('%s', (_, files, count) => {
    expect(folderCycles(tree(files))).toHaveLength(count);
  });

  it("finds none in the app's own sources", () => {
    const src = fileURLToPath(new URL('../src', import.meta.url));
    expect(folderCycles(src).map(cycleText)).toEqual([]);
  });
});
