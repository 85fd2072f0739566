// Number texts as the job server and the tracking log expect them: the shortest decimal that reads
// back as the same double, with at least one decimal (51 is "51.0"), and the log's 4-decimal rounding.

export function doubleText(value: number | null | undefined): string {
  if (value === null || value === undefined) return "null";
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Rounds to 4 decimals, halves away from zero. */
export function dp(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10 ** 4)) / 10 ** 4;
}
