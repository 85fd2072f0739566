// The boxes of the store, shared by its opening and by the registration of their records' adapters.

/**
 * Every box the app opens, in the order its adapter is registered and the box is opened. Only the first
 * six hold records; the others are opened so their files exist, and stay empty.
 */
export const KESTO_BOXES: readonly { readonly name: string; readonly typeId: number }[] = [
  { name: "users", typeId: 1 },
  { name: "jobRunJobsites", typeId: 6 },
  { name: "jobrun", typeId: 3 },
  { name: "jobrunDetail", typeId: 4 },
  { name: "afterBeforeImage", typeId: 7 },
  { name: "pdfLocal", typeId: 8 },
  { name: "after", typeId: 11 },
  { name: "afterImage", typeId: 14 },
  { name: "afterWork", typeId: 23 },
  { name: "before", typeId: 12 },
  { name: "beforeImage", typeId: 15 },
  { name: "beforeWork", typeId: 22 },
  { name: "geoTimeDuration", typeId: 17 },
  { name: "jobReport", typeId: 16 },
  { name: "jobRunAttechment", typeId: 21 },
  { name: "jobRunClients", typeId: 20 },
  { name: "jobRunDrivers", typeId: 19 },
  { name: "jobSites", typeId: 5 },
  { name: "jobTypeQuestions", typeId: 18 },
  { name: "otherInfo", typeId: 9 },
  { name: "reportsData", typeId: 10 },
  { name: "reportsDataIds", typeId: 13 },
  { name: "timinig", typeId: 24 },
];
