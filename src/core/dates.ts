const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The day of `time` on this device's clock, as yyyy-mm-dd. */
export function localDay(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** The hour and minute of `time` on this device's clock, as HHmm. */
export function localHourMinute(time: Date): string {
  return `${twoDigits(time.getHours())}${twoDigits(time.getMinutes())}`;
}
