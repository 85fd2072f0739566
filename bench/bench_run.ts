// The benchmark's record: a job run of 21 text fields, with its store adapter and the JSON form the
// reference stores keep.
import { KestoObject, TypeAdapter, type BinaryReader, type BinaryWriter } from "../src/kesto/index";

/**
 * The position of a name here is the index of its value in `BenchRun.fields`, so the array in
 * `makeRun` has to keep the same order.
 */
export const FIELD_NAMES = [
  "jobRunId",
  "title",
  "jobTypeId",
  "jobType",
  "runStatus",
  "startDate",
  "dueDate",
  "startTime",
  "jobrunWorkStartDate",
  "jobrunWorkEndDate",
  "statusShow",
  "priority",
  "workPriority",
  "driverId",
  "driver_count",
  "customer_count",
  "jobsites_count",
  "nearest_jobsite_distance",
  "nearest_jobsite_distance_only",
  "localUpdatedStatus",
  "updateRequiredStatus",
] as const;

export type BenchRunJson = Record<(typeof FIELD_NAMES)[number], string>;

export class BenchRun extends KestoObject {
  constructor(readonly fields: string[]) {
    super();
  }

  toJson(): BenchRunJson {
    const json: Record<string, string> = {};
    // A missing position becomes an empty string, so the object has every key; values beyond the
    // list of names are dropped.
    FIELD_NAMES.forEach((name, i) => (json[name] = this.fields[i] ?? ""));
    return json as BenchRunJson;
  }

  static fromJson(json: BenchRunJson): BenchRun {
    // Values are picked in the order of `FIELD_NAMES`, so the key order of the stored object does
    // not matter.
    return new BenchRun(FIELD_NAMES.map((name) => json[name]));
  }
}

export class BenchRunAdapter extends TypeAdapter<BenchRun> {
  readonly typeId = 3;

  read(reader: BinaryReader): BenchRun {
    const count = reader.readByte();
    const fields: string[] = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      // JavaScript evaluates the index expression before the right-hand side, so the index byte is
      // consumed before the value, matching the order in `write`.
      fields[reader.readByte()] = reader.read() as string;
    }
    return new BenchRun(fields);
  }

  write(writer: BinaryWriter, run: BenchRun): void {
    // The count goes into a single byte, which limits a run to 255 fields.
    writer.writeByte(run.fields.length);
    run.fields.forEach((value, i) => {
      writer.writeByte(i);
      writer.write(value, "string");
    });
  }
}

const _STATUSES = ["Not Started", "In-Progress", "Completed"];

/** A run with the sizes and shapes the job server sends (about 450 bytes of text). */
export function makeRun(i: number, variant = 0): BenchRun {
  // Days stay within 01 to 28, valid in any month: `i` = 27 gives "28" and `i` = 28 gives "01"
  // again.
  const day = String(1 + (i % 28)).padStart(2, "0");
  // For `i` = 5 and variant 0 the status is 2, so both work dates are filled and the text is
  // "Completed"; variant 1 turns it into 0, with both dates empty.
  const status = (i + variant) % 3;
  return new BenchRun([
    `JR-${String(100_000 + i)}`,
    `Weekly collection, North depot route ${i % 97} (${variant === 0 ? "regular" : "revised"})`,
    String(10 + (i % 7)),
    ["Grease trap service", "Septic pump-out", "Portable toilet service"][i % 3] ?? "",
    String(status),
    `2026-12-${day} 07:30:00`,
    `2026-12-${day} 17:00:00`,
    "07:30",
    status > 0 ? `2026-12-${day} 07:42:13` : "",
    status > 1 ? `2026-12-${day} 16:05:51` : "",
    _STATUSES[status] ?? "",
    String(i % 5),
    String((i * 7) % 5),
    String(4_000 + (i % 40)),
    String(1 + (i % 3)),
    String(1 + (i % 4)),
    String(2 + (i % 9)),
    `Riverside Industrial Estate Unit ${i % 50}:${((i % 400) / 10).toFixed(2)}`,
    ((i % 400) / 10).toFixed(2),
    i % 2 === 0 ? "Yes" : "No",
    variant === 0 ? "false" : "true",
  ]);
}
