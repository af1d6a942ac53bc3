import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { colorScheme, SEED_COLOR } from './colorScheme';

it('is the scheme that the generator makes of the seed colour', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const generated = Object.fromEntries(
    Object.keys(colorScheme).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof colorScheme]),
    ]),
  );
  expect(colorScheme).toEqual(generated);
});
