// Where Chromium is: CHROMIUM_PATH, or the first Chromium on PATH (the browser tests and the browser benchmark).
import { accessSync, constants } from "node:fs";
import path from "node:path";

export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  const candidates = given ? [given] : [];
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"])
      candidates.push(path.join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one; try the next
      continue;
    }
  }
  throw new Error(
    "Chromium was not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
}
