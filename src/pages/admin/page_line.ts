const count = new Intl.NumberFormat('en-US');

/** "Page 2 of 13 · 125 respondents": where the page on show lies, among all or among the matches. */
export function pageLine(page: number, pages: number, total: number): string {
  const respondents = total === 1 ? 'respondent' : 'respondents';
  return `Page ${count.format(page)} of ${count.format(pages)} · ${count.format(total)} ${respondents}`;
}
