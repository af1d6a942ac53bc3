/** The brand colour of buttons, text fields and title bars. */
export const PRIMARY = '#01415D';
/** The toolkit's standard green, for "Next", "Export" and the chosen section tab. */
export const GREEN = '#2E7D32';
/** Deleting and the report: the row actions that are red. */
export const RED = '#D32F2F';
