import type { TextJobs } from '../platform/sqlite/types';
import { USERS_CSV_JOB } from './jobNames';
import { usersCsvParts } from './usersCsv';

/** The text outputs that the database adapters make beside the data. */
export const TEXT_JOBS: TextJobs = { [USERS_CSV_JOB]: usersCsvParts };
