// The three adapters every engine registers first: date-times (ids 18 and 16) and big integers (id 17).
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { KestoError } from "../kesto_error";
import { TypeAdapter } from "../registry/type_adapter";
import { DateTime, DateTimeWithoutTZ } from "./date_time";

export const DATE_TIME_WITH_TIMEZONE_TYPE_ID = 18;
export const DATE_TIME_TYPE_ID = 16;
export const BIG_INT_TYPE_ID = 17;

/** Written for every date-time: the instant, then 1 for UTC or 0 for local. */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = DATE_TIME_WITH_TIMEZONE_TYPE_ID;

  read(reader: BinaryReader): DateTime {
    const millis = reader.readInt();
    const isUtc = reader.readBool();
    return new DateTime(millis, isUtc);
  }

  write(writer: BinaryWriter, obj: DateTime): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
    writer.writeBool(obj.isUtc);
  }
}

/** Read only in practice: id 18 is registered first and accepts every date-time. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = DATE_TIME_TYPE_ID;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
  }
}

/** Decimal text behind a one-byte length, with no uint32 count. */
export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = BIG_INT_TYPE_ID;

  read(reader: BinaryReader): bigint {
    const length = reader.readByte();
    return BigInt(reader.readString(length));
  }

  write(writer: BinaryWriter, obj: bigint): void {
    const text = obj.toString();
    // A longer text would not fit the length byte and would read back as another number.
    if (text.length > 255) {
      throw new KestoError("Cannot write a big integer of more than 255 digits.", "BIG_INT_TOO_LONG");
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
