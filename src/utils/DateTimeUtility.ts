// The short day forms that the job-run screens show for the job server's date texts.
import { format, isValid, parse } from "date-fns";
import { errorText } from "./error_text";

export class DataTimeUtility {
  /** How the job server writes a date. */
  static readonly dateJobFormat = "yyyy-MM-dd hh:mm:ss";
  /** A run's date in the list rows, for example 05-Mar-2021. */
  static readonly displayDateJobFormat = "dd-MMM-yyyy";
  /** A run's start date in the job-site lists, for example 05 Mar. */
  static readonly displayDateJobRunFormat = "dd MMM";

  /**
   * The server fills the 12-hour field with 24-hour values (14:30:00, 00:10:00); date-fns reads "hh" strictly,
   * so the hour is read as a 24-hour field. Only the day, month and year reach the output.
   */
  private static readonly _readPattern = DataTimeUtility.dateJobFormat.replace("hh", "HH");

  static convertTimeForJob(value: string | null | undefined): string | null {
    return DataTimeUtility._convert(value, DataTimeUtility.displayDateJobFormat);
  }

  static convertStringDateToJobSite(text: string | null | undefined): string | null {
    return DataTimeUtility._convert(text, DataTimeUtility.displayDateJobRunFormat);
  }

  private static _convert(value: string | null | undefined, pattern: string): string | null {
    try {
      if (value === null || value === undefined) throw new TypeError("No date text.");
      const date = parse(value, DataTimeUtility._readPattern, new Date(2000, 0, 1));
      if (!isValid(date))
        throw new RangeError(`Trying to read ${DataTimeUtility.dateJobFormat} from "${value}"`);
      return format(date, pattern);
    } catch (e) {
      console.log(`Exception : ${errorText(e)}`);
      return null;
    }
  }
}
