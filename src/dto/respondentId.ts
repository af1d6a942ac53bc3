const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** An "ID#" made only of white space, of any kind, is no ID#. */
export const isBlankId = (id: string): boolean => id.replace(EDGE_SPACE, '') === '';

/** What two "ID#" texts are compared by: the text trimmed of white space, in lower case. */
export const idCore = (id: string): string => id.replace(EDGE_SPACE, '').toLowerCase();

/** Whether two "ID#" texts name the same respondent: the same once trimmed, in any letter case. */
export const sameId = (a: string, b: string): boolean => idCore(a) === idCore(b);
