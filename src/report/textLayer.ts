import type { StandIns } from './textRuns';

/**
 * The text that each glyph of a shaped word stands for, so that reading the glyphs in the order
 * they are drawn gives the word. Shaping draws some Devanagari in another order than it is written
 * (the short-i sign before its consonant, the reph after it): within each such cluster the
 * cluster's characters are handed out to its glyphs in their written order instead. A stand-in of
 * the document's gives back the character it stands for.
 */
export function glyphTexts(
  text: string,
  glyphs: readonly (readonly number[])[],
  standIns?: StandIns,
): string[] {
  const characters = Array.from(text);
  const texts: string[] = [];
  let next = 0;
  let first = 0;
  while (first < glyphs.length) {
    const cluster = clusterAt(characters, next, glyphs, first);
    const written = characters.slice(next, next + cluster.characters);
    const drawn = glyphs.slice(first, first + cluster.glyphs);
    if (drawn.flat().every((code, i) => code === written[i]!.codePointAt(0))) {
      texts.push(...drawn.map((codes) => String.fromCodePoint(...codes)));
    } else {
      drawn.forEach((_, i) =>
        texts.push(i < drawn.length - 1 ? (written[i] ?? '') : written.slice(i).join('')),
      );
    }
    next += cluster.characters;
    first += cluster.glyphs;
  }
  const resolved = (c: string) => standIns?.standingFor(c.codePointAt(0)!) ?? c;
  return texts.map((glyphText) => Array.from(glyphText, resolved).join(''));
}

/**
 * The fewest glyphs from `first` whose characters are, in some order, the characters of the text
 * from `next`. Where shaping lost track of some characters, the rest of the word is one cluster.
 */
function clusterAt(
  characters: readonly string[],
  next: number,
  glyphs: readonly (readonly number[])[],
  first: number,
): { glyphs: number; characters: number } {
  const pending = new Map<number, number>();
  const count = (code: number, by: number) => {
    const left = (pending.get(code) ?? 0) + by;
    if (left === 0) pending.delete(code);
    else pending.set(code, left);
  };
  let taken = 0;
  for (let last = first; last < glyphs.length; last++) {
    for (const code of glyphs[last]!) {
      count(code, 1);
      const character = characters[next + taken++];
      if (character !== undefined) count(character.codePointAt(0)!, -1);
    }
    if (pending.size === 0) return { glyphs: last - first + 1, characters: taken };
  }
  return { glyphs: glyphs.length - first, characters: characters.length - next };
}
