import { expect, it } from 'vitest';
import { colorScheme } from './colorScheme';
import { MANIFEST_COLORS } from './manifestColors';

it('gives the web manifest the colour scheme of the app', () => {
  expect(MANIFEST_COLORS).toEqual({ theme: colorScheme.primary, background: colorScheme.surface });
});
