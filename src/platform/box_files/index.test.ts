// Whether the browser's box files must ask the file plug-in for box files its web side kept: only a browser
// that shows the plug-in's database has any, and one that cannot tell is asked, so no old box is left behind.
import { describe, expect, it } from "vitest";
import { pluginWebSideMayHoldFiles, PLUGIN_WEB_DATABASE } from "./index";

function factory(databases?: () => Promise<IDBDatabaseInfo[]>): IDBFactory {
  return { databases } as unknown as IDBFactory;
}

describe("the plug-in's web side", () => {
  it.each([
    [
      "its database is there",
      factory(() => Promise.resolve([{ name: "Other" }, { name: PLUGIN_WEB_DATABASE }])),
      true,
    ],
    ["only other databases are there", factory(() => Promise.resolve([{ name: "TarnwickBoxFiles" }])), false],
    ["no database is there", factory(() => Promise.resolve([])), false],
    ["the browser cannot list its databases", factory(), true],
    ["listing the databases fails", factory(() => Promise.reject(new Error("refused"))), true],
  ])("may hold box files when %s: %s", async (_case, given, expected) => {
    expect(await pluginWebSideMayHoldFiles(given)).toBe(expected);
  });
});
