import { ContentError, textOf } from '../../src/study/respondentContent';

/**
 * The texts of a small JSON body that must hold exactly `required` and may hold `optional`; a
 * body of another shape is refused, naming the first field that is wrong.
 */
export function textFields<R extends string, O extends string = never>(
  body: unknown,
  required: readonly R[],
  optional: readonly O[] = [],
): Record<R, string> & Partial<Record<O, unknown>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ContentError('invalid-field', 'The body must be a JSON object.');
  }
  const fields = body as Record<string, unknown>;
  const known: readonly string[] = [...required, ...optional];
  const unknown = Object.keys(fields).find((key) => !known.includes(key));
  if (unknown !== undefined) {
    throw new ContentError(
      'invalid-field',
      `The body has a field "${unknown}" that it cannot have.`,
    );
  }
  const missing = required.find((key) => !(key in fields));
  if (missing !== undefined)
    throw new ContentError('invalid-field', `The body lacks "${missing}".`);
  const texts = Object.fromEntries(required.map((key) => [key, textOf(fields[key], key)]));
  return { ...fields, ...texts } as Record<R, string> & Partial<Record<O, unknown>>;
}
