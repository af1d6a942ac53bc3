import type { DeviceServices } from '../platform/device/types';
import { localDay } from '../core/dates';
import { AppException } from '../core/errors';
import { fileNamePart } from '../core/fileNames';

export const REPORT_FILE_NAME = 'User_Report.pdf';
export const PDF_TYPE = 'application/pdf';

/** The most of an ID# that a report's name holds, in bytes of UTF-8: file systems allow 255. */
const ID_IN_NAME_BYTES = 100;

/**
 * The name of a report that leaves the app: SF36_<ID#>_<yyyy-mm-dd>.pdf, on the device's day,
 * the ID# made safe for a file name and shortened when long.
 */
export function reportFileName(id: string, time: Date): string {
  const safeId = fileNamePart(id, ID_IN_NAME_BYTES);
  return `SF36_${safeId === '' ? 'report' : safeId}_${localDay(time)}.pdf`;
}

/** A composed PDF document, serialised when it is saved. */
export interface PdfDocument {
  toBytes(): Promise<Uint8Array>;
}

/** A saved PDF file: its full path on the device and the bytes written there. */
export interface PdfFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** Writes the report file and hands files to the device's viewer. */
export class SaveAndOpenPdf {
  constructor(private readonly device: DeviceServices) {}

  /** Writes the document to "User_Report.pdf", replacing an earlier report. */
  async savePdf(document: PdfDocument): Promise<PdfFile> {
    await this._requestPermissions();
    const device = this.device;
    const directory = await device.externalStorageDirectory();
    if (directory === null) throw new AppException('The device has no external storage directory');
    const path = `${directory}/${REPORT_FILE_NAME}`;
    const bytes = await document.toBytes();
    await device.writeFile(path, bytes);
    device.log(path);
    return { path, bytes };
  }

  /**
   * Hands the file to the device's viewer; whether it could show it is not examined. Where there
   * is no viewer it becomes a download, named `downloadName` when one is given.
   */
  async openPdf(file: PdfFile, downloadName?: string): Promise<void> {
    await this.device.openFile(file.path, file.bytes, downloadName);
  }

  /** Asks for the storage permission unless it is granted; a refusal does not stop the saving. */
  private async _requestPermissions(): Promise<void> {
    const device = this.device;
    if ((await device.permissionStatus('storage')) !== 'granted') {
      await device.requestPermission('storage');
    }
  }
}
