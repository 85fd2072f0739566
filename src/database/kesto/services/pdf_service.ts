// Job-run reports the customer exported to the phone (box "pdfLocal"): looked up by job, file and device.
import { PdfLocal } from "../../../models";
import type { Box } from "../../../kesto";
import {
  asResult,
  boxOf,
  clearBox,
  replaceWhere,
  sameText,
  snapshot,
  type StoreContext,
} from "./store_context";

const _BOX = "pdfLocal";

export class _PdfService {
  constructor(private readonly _context: StoreContext) {}

  private _box(): Box<PdfLocal> {
    return boxOf(this._context, _BOX, PdfLocal);
  }

  getPdfLocal(
    deviceType: string | null,
    fileName: string | null,
    jobId: string | null,
  ): Promise<PdfLocal | null> {
    return asResult(() => {
      const found = snapshot(this._box()).find(
        (pdf) =>
          sameText(pdf.jobId, jobId) &&
          sameText(pdf.fileName, fileName) &&
          sameText(pdf.deviceType, deviceType),
      );
      return found ?? null;
    });
  }

  /** Appends an entry; an equal entry stored before stays, and lookups keep finding the first one. */
  addPdfLocal(pdf: PdfLocal): Promise<void> {
    return this._context.queues.run(_BOX, async () => {
      await this._box().add(pdf);
    });
  }

  /**
   * Stores `pdf` in place of every record of the same device type, file name and job, in one step of the
   * box's queue, so exporting a report again leaves one record for it.
   */
  async replacePdfLocal(pdf: PdfLocal): Promise<void> {
    await replaceWhere(
      this._context,
      _BOX,
      PdfLocal,
      (stored) =>
        sameText(stored.jobId, pdf.jobId) &&
        sameText(stored.fileName, pdf.fileName) &&
        sameText(stored.deviceType, pdf.deviceType),
      [pdf],
      () => false,
    );
  }

  clearAllData(): Promise<void> {
    return clearBox(this._context, _BOX, PdfLocal);
  }
}
