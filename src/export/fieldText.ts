/** A stored text as an export's field holds it: without NUL characters, at which R and PSPP stop. */
export function withoutNul(text: string): string {
  return text.includes('\0') ? text.replaceAll('\0', '') : text;
}
