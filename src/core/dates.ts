const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The day of `time` on this device's clock, as yyyy-mm-dd. */
export function localDay(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** The hour, minute and second of `time` on this device's clock, as HHmmss. */
export function localTimeOfDay(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join('');
}
