// The short day forms that the job-run screens show for the job server's date texts.
import { format, isValid, parse } from "date-fns";
import { errorText } from "./error_text";

const _MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const _SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const _two = (n: number): string => String(n).padStart(2, "0");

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

  /**
   * The two display forms written directly: date-fns's general formatter and reader cost a job-run list more
   * to start than its cards cost to draw.
   */
  private static readonly _quickForms: Readonly<Record<string, (date: Date) => string>> = {
    [DataTimeUtility.displayDateJobFormat]: (d) =>
      `${_two(d.getDate())}-${_MONTHS[d.getMonth()]}-${String(d.getFullYear())}`,
    [DataTimeUtility.displayDateJobRunFormat]: (d) => `${_two(d.getDate())} ${_MONTHS[d.getMonth()]}`,
  };

  static convertTimeForJob(value: string | null | undefined): string | null {
    return DataTimeUtility._convert(value, DataTimeUtility.displayDateJobFormat);
  }

  static convertStringDateToJobSite(text: string | null | undefined): string | null {
    return DataTimeUtility._convert(text, DataTimeUtility.displayDateJobRunFormat);
  }

  /**
   * The server's own form with every field in range, as date-fns would read it; anything else (another
   * form, a day past its month's end) is left to date-fns, which gives its answer and its reason.
   */
  private static _readServerForm(value: string): Date | null {
    const match = _SERVER_FORM.exec(value);
    if (match === null) return null;
    const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (year < 1000 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
      ? date
      : null;
  }

  private static _convert(value: string | null | undefined, pattern: string): string | null {
    const quick = DataTimeUtility._quickForms[pattern];
    const read =
      quick !== undefined && typeof value === "string" ? DataTimeUtility._readServerForm(value) : null;
    if (quick !== undefined && read !== null) return quick(read);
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
