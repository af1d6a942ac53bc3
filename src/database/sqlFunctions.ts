import { foldText } from '../core/textFold';
import type { SqlFunctions } from '../platform/sqlite/types';

/** `tervalis_fold(text)`: the text folded as a search compares it; any other value as it is. */
export const FOLD_FUNCTION = 'tervalis_fold';

/** The SQL functions that the database adapters register on every connection of the app. */
export const SQL_FUNCTIONS: SqlFunctions = {
  [FOLD_FUNCTION]: (value) => (typeof value === 'string' ? foldText(value) : value),
};
