const DEVANAGARI_DIGIT = /[०-९]/gu;

/** A typed decimal number, in Latin or Devanagari digits; nothing for any other text. */
function typedNumber(text: string): number | undefined {
  const latin = text
    .trim()
    .replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - '०'.charCodeAt(0)));
  return /^\d+(\.\d+)?$/.test(latin) ? Number(latin) : undefined;
}

/** The body-mass index of a weight in kg and a height in cm, to one decimal; none unless both are positive numbers. */
export function bmiOf(weightKg: string, heightCm: string): string | undefined {
  const weight = typedNumber(weightKg);
  const height = typedNumber(heightCm);
  if (!weight || !height) return undefined;
  return (weight / (height / 100) ** 2).toFixed(1);
}
