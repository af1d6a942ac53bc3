import { platform } from '../../../platform/platform';
import { AppException } from '../../../utils/errors';

export const REPORT_FILE_NAME = 'User_Report.pdf';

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
  private constructor() {}

  /** Writes the document to "User_Report.pdf", replacing an earlier report. */
  static async savePdf(document: PdfDocument): Promise<PdfFile> {
    await SaveAndOpenPdf._requestPermissions();
    const device = platform().device;
    const directory = await device.externalStorageDirectory();
    if (directory === null) throw new AppException('The device has no external storage directory');
    const path = `${directory}/${REPORT_FILE_NAME}`;
    const bytes = await document.toBytes();
    await device.writeFile(path, bytes);
    device.log(path);
    return { path, bytes };
  }

  /** Hands the file to the device's viewer; whether it could show it is not examined. */
  static async openPdf(file: PdfFile): Promise<void> {
    await platform().device.openFile(file.path, file.bytes);
  }

  /** Asks for the storage permission unless it is granted; a refusal does not stop the saving. */
  static async _requestPermissions(): Promise<void> {
    const device = platform().device;
    if ((await device.permissionStatus('storage')) !== 'granted') {
      await device.requestPermission('storage');
    }
  }
}
