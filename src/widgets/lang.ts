const DEVANAGARI = /\p{Script=Devanagari}/u;

/** "ne" for a text with Devanagari in it, so that a screen reader reads it with a Nepali voice. */
export const langOf = (text: string): 'ne' | undefined =>
  DEVANAGARI.test(text) ? 'ne' : undefined;
