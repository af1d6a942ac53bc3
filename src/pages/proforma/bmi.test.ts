import { describe, expect, it } from 'vitest';
import { bmiOf } from './bmi';

describe('bmiOf', () => {
  // the reference: kg over the square of the height in metres, rounded half up to one decimal
  const reference = (kg: number, cm: number) =>
    (Math.round((kg / (cm / 100) ** 2) * 10) / 10).toFixed(1);

  it.each([
    ['70', '175', 70, 175],
    ['62.5', '160', 62.5, 160],
    [' 80 ', '180', 80, 180],
    ['७०', '१७५', 70, 175],
    ['45', '150.5', 45, 150.5],
  ])('%j kg and %j cm give the value of %d kg and %d cm', (weight, height, kg, cm) => {
    expect(bmiOf(weight, height)).toBe(reference(kg, cm));
  });

  it('gives 22.9 for 70 kg and 175 cm', () => {
    expect(bmiOf('70', '175')).toBe('22.9');
  });

  it.each([
    ['', '170'],
    ['70', ''],
    ['seventy', '170'],
    ['70kg', '170'],
    ['0', '170'],
    ['70', '0'],
    ['-70', '170'],
    ['7,0', '170'],
  ])('%j kg and %j cm give no value', (weight, height) => {
    expect(bmiOf(weight, height)).toBeUndefined();
  });
});
