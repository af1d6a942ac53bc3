const DEVANAGARI = /\p{Script=Devanagari}/u;
// a run of Nepali: from a Devanagari letter on, over the spaces, marks and signs between its words
const NEPALI_RUN =
  /(\p{Script=Devanagari}[\p{Script=Devanagari}\p{Script=Common}\p{Script=Inherited}]*)/u;

/** "ne" for a text with Devanagari in it, so that a screen reader reads it with a Nepali voice. */
export const langOf = (text: string): 'ne' | undefined =>
  DEVANAGARI.test(text) ? 'ne' : undefined;

/** A text of English and Nepali, each Nepali run marked as such. */
export function LangText({ text }: { text: string }) {
  return text.split(NEPALI_RUN).map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} lang="ne">
        {part}
      </span>
    ) : (
      part
    ),
  );
}
