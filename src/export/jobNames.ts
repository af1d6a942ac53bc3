/** The name of the text job that writes the CSV export where the data lives. */
export const USERS_CSV_JOB = 'usersCsv';
