/** The file the test build's worker writes when it holds a conversion, for the test to see. */
export const SEALING_HELD_FILE = '.tervalis-sealing-held';
