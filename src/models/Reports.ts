import type { SurveyStore } from '../database/database';
import type { DeviceServices } from '../platform/device/types';
import { ChangeNotifier } from '../platform/notifier';
import { PDF_TYPE, SaveAndOpenPdf, type PdfFile } from '../report/pdf_generator';
import type { Delivered, Delivery } from './Delivery';

/** The respondents whose report is being made; at most one report per respondent at a time. */
export class ReportsInProgress extends ChangeNotifier {
  private readonly userIds = new Set<string>();

  /** Marks the report of `userId` as started; false when one is already being made. */
  start(userId: string): boolean {
    if (this.userIds.has(userId)) return false;
    this.userIds.add(userId);
    this.notifyListeners();
    return true;
  }

  finish(userId: string): void {
    this.userIds.delete(userId);
    this.notifyListeners();
  }

  has(userId: string): boolean {
    return this.userIds.has(userId);
  }
}

/** The respondents' PDF reports: made from their stored rows, then shared or opened. */
export class Reports {
  readonly inProgress = new ReportsInProgress();
  private readonly files: SaveAndOpenPdf;

  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
    private readonly delivery: Delivery,
  ) {
    this.files = new SaveAndOpenPdf(device);
  }

  /** Makes the respondent's report and saves it as "User_Report.pdf". */
  async make(userId: string): Promise<PdfFile> {
    // the report's composition loads with the first report, not with the app
    const { makeReport } = await import('../report/pdf_api');
    return makeReport(await this.store.open(), this.device, userId);
  }

  /**
   * Hands the report on under `name`: to the phone's share sheet where there is one, else to
   * the viewer ('opened').
   */
  async share(file: PdfFile, name: string): Promise<Delivered | 'opened'> {
    if (this.device.delivery.canShare(name, PDF_TYPE)) {
      return this.delivery.deliver('share', { name, type: PDF_TYPE, content: file.bytes });
    }
    await this.files.openPdf(file, name);
    return 'opened';
  }
}
