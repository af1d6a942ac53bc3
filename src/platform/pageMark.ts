/** Marks the whole page, for its stylesheet: `respondent-mode` draws every text larger. */
export function markPage(mark: string, on: boolean): void {
  document.documentElement.classList.toggle(mark, on);
}
