import { trimSpace } from '../core/textFold';

/** An "ID#" made only of white space, of any kind, is no ID#. */
export const isBlankId = (id: string): boolean => trimSpace(id) === '';

/** What two "ID#" texts are compared by: the text trimmed of white space, in lower case. */
export const idCore = (id: string): string => trimSpace(id).toLowerCase();

/** Whether two "ID#" texts name the same respondent: the same once trimmed, in any letter case. */
export const sameId = (a: string, b: string): boolean => idCore(a) === idCore(b);
