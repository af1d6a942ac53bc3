const twoDigits = (n: number) => String(n).padStart(2, '0');

const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}]/gu;

/** "SF36_<ID#>_<yyyy-mm-dd>.pdf" in local time; "SF36_report_<date>.pdf" without an ID#. */
export function reportFileName(id: string, time: Date): string {
  const day = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  const name = id.trim() === '' ? 'report' : id.replace(NOT_IN_FILE_NAMES, '_');
  return `SF36_${name}_${day}.pdf`;
}
