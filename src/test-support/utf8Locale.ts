/**
 * The environment for an outside program that reads or writes the app's non-ASCII text: a UTF-8
 * locale (C.UTF-8, built into every Debian), whatever the machine's own; a fresh Debian sets none,
 * and in its C locale HarfBuzz refuses the text, R stops reading and PSPP prints question marks.
 */
export function inUtf8Locale(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LC_ALL: 'C.UTF-8' };
}
