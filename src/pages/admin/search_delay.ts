/** How long the search waits after a keystroke for the next one before it looks. */
export const SEARCH_DELAY_MS = 250;
