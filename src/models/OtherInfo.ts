// The account's extras: a driver's licence and contact, a customer's billing address; nested in Users.

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, textForm, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/**
 * Keeps an account's extra details as nullable text and moves them to and from a JSON map through
 * one field table, OTHER_INFO_SCHEMA. Both JSON methods hand that table to the shared codec, and
 * the record adapter is built on the same table, so keys and stored positions are set in one
 * place. The diagnostic text is the exception: it names its properties by hand. A new field
 * therefore needs a property, a table row and an entry in toString.
 */
export class OtherInfo extends KestoObject {
  driverMetaId: string | null = null;
  userId: string | null = null;
  emergencyPersonName: string | null = null;
  emergencyPersonNumber: string | null = null;
  dob: string | null = null;
  doh: string | null = null;
  licenseNumber: string | null = null;
  licenseExpiryDate: string | null = null;
  address: string | null = null;
  street: string | null = null;
  street2: string | null = null;
  city: string | null = null;
  state: string | null = null;
  zip: string | null = null;
  country: string | null = null;
  /**
   * Coordinates stay text, here and in billLatitude and billLongitude; this class neither parses
   * them nor checks their range.
   */
  latitude: string | null = null;
  longitude: string | null = null;
  customerMetaId: string | null = null;
  creditHoldStatus: string | null = null;
  billAddress: string | null = null;
  billStreet: string | null = null;
  billStreet2: string | null = null;
  billCity: string | null = null;
  billState: string | null = null;
  billZip: string | null = null;
  billCountry: string | null = null;
  billLatitude: string | null = null;
  billLongitude: string | null = null;

  /**
   * The null initialisers above run as soon as super() returns, so initFields has to come after
   * it, in this constructor. Values set from the base constructor would be overwritten with null.
   */
  constructor(init?: Partial<FieldsOf<OtherInfo>>) {
    super();
    initFields(this, init);
  }

  /**
   * The table is declared below the class, which works because it is read only when the method
   * runs, after the module has loaded.
   */
  static fromJson(json: JsonMap): OtherInfo {
    return readJson(OTHER_INFO_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(OTHER_INFO_SCHEMA, this);
  }

  /**
   * Values go in as they are, null included, in the same order as the table rows.
   */
  override toString(): string {
    return textForm([
      ["driverMetaId", this.driverMetaId],
      ["userId", this.userId],
      ["emergencyPersonName", this.emergencyPersonName],
      ["emergencyPersonNumber", this.emergencyPersonNumber],
      ["dob", this.dob],
      ["doh", this.doh],
      ["licenseNumber", this.licenseNumber],
      ["licenseExpiryDate", this.licenseExpiryDate],
      ["address", this.address],
      ["street", this.street],
      ["street2", this.street2],
      ["city", this.city],
      ["state", this.state],
      ["zip", this.zip],
      ["country", this.country],
      ["latitude", this.latitude],
      ["longitude", this.longitude],
      ["customerMetaId", this.customerMetaId],
      ["creditHoldStatus", this.creditHoldStatus],
      ["billAddress", this.billAddress],
      ["billStreet", this.billStreet],
      ["billStreet2", this.billStreet2],
      ["billCity", this.billCity],
      ["billState", this.billState],
      ["billZip", this.billZip],
      ["billCountry", this.billCountry],
      ["billLatitude", this.billLatitude],
      ["billLongitude", this.billLongitude],
    ]);
  }
}

/**
 * The 9 is the stored type and must match the default in OtherInfoAdapter. Row numbers run from 0
 * to 27 without gaps or repeats and fix the stored layout, so a new field takes 28 rather than a
 * number in use. The plain address block, 8 to 16, is marked "always"; the driver, customer and
 * billing rows around it are "whenSet".
 */
export const OTHER_INFO_SCHEMA = defineSchema(OtherInfo, () => new OtherInfo(), 9, [
  text<OtherInfo>("driverMetaId", "driverMetaId", "whenSet", 0),
  text<OtherInfo>("userId", "userId", "whenSet", 1),
  text<OtherInfo>("emergencyPersonName", "emergencyPersonName", "whenSet", 2),
  text<OtherInfo>("emergencyPersonNumber", "emergencyPersonNumber", "whenSet", 3),
  text<OtherInfo>("dob", "dob", "whenSet", 4),
  text<OtherInfo>("doh", "doh", "whenSet", 5),
  text<OtherInfo>("licenseNumber", "licenseNumber", "whenSet", 6),
  text<OtherInfo>("licenseExpiryDate", "licenseExpiryDate", "whenSet", 7),
  text<OtherInfo>("address", "address", "always", 8),
  text<OtherInfo>("street", "street", "always", 9),
  text<OtherInfo>("street2", "street2", "always", 10),
  text<OtherInfo>("city", "city", "always", 11),
  text<OtherInfo>("state", "state", "always", 12),
  text<OtherInfo>("zip", "zip", "always", 13),
  text<OtherInfo>("country", "country", "always", 14),
  text<OtherInfo>("latitude", "latitude", "always", 15),
  text<OtherInfo>("longitude", "longitude", "always", 16),
  text<OtherInfo>("customerMetaId", "customerMetaId", "whenSet", 17),
  text<OtherInfo>("creditHoldStatus", "creditHoldStatus", "whenSet", 18),
  text<OtherInfo>("billAddress", "billAddress", "whenSet", 19),
  text<OtherInfo>("billStreet", "billStreet", "whenSet", 20),
  text<OtherInfo>("billStreet2", "billStreet2", "whenSet", 21),
  text<OtherInfo>("billCity", "billCity", "whenSet", 22),
  text<OtherInfo>("billState", "billState", "whenSet", 23),
  text<OtherInfo>("billZip", "billZip", "whenSet", 24),
  text<OtherInfo>("billCountry", "billCountry", "whenSet", 25),
  text<OtherInfo>("billLatitude", "billLatitude", "whenSet", 26),
  text<OtherInfo>("billLongitude", "billLongitude", "whenSet", 27),
]);
