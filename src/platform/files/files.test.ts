// One suite over the in-memory and the Node file layers, so that tests on either see the same behaviour.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { childOf, formatAppPath, parseAppPath, type AppFiles, type AppPath } from "./definitions";
import { MemoryAppFiles } from "./memory";
import { NodeAppFiles } from "./node";

const roots: string[] = [];
afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

const layers: [string, () => Promise<AppFiles>][] = [
  ["memory", () => Promise.resolve(new MemoryAppFiles())],
  [
    "node",
    async () => {
      const root = await mkdtemp(path.join(tmpdir(), "tarnwick-files-"));
      roots.push(root);
      return new NodeAppFiles(root);
    },
  ],
];

describe.each(layers)("%s app files", (_name, make) => {
  const dir: AppPath = { folder: "documents", path: "Tarnwick/localStorage" };

  it("writes, copies, lists and deletes inside a folder", async () => {
    const files = await make();
    await files.mkdirs(dir);
    await files.mkdirs(dir);
    const a = childOf(dir, "a.png");
    const b = childOf(dir, "b.png");
    await files.writeBytes(a, new Uint8Array([1, 2, 3]));
    await files.copy(a, b);
    await expect(files.readBytes(b)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await expect(files.list(dir)).resolves.toEqual([
      { name: "a.png", type: "file", size: 3 },
      { name: "b.png", type: "file", size: 3 },
    ]);
    await files.deleteDir({ folder: "documents", path: "Tarnwick" });
    await expect(files.exists(a)).resolves.toBe(false);
    await files.deleteDir(dir);
    await files.deleteFile(a);
  });

  it("appends text in order and creates the file's folder", async () => {
    const files = await make();
    const log: AppPath = { folder: "temp", path: "logs/log.txt" };
    await files.appendText(log, "one\n");
    await files.appendText(log, "two\n");
    await expect(files.readText(log)).resolves.toBe("one\ntwo\n");
  });

  it("reports a missing file with a stable code and refuses paths that leave the folder", async () => {
    const files = await make();
    await expect(files.readBytes({ folder: "data", path: "none.bin" })).rejects.toMatchObject({
      code: "not_found",
    });
    for (const bad of ["../x", "/etc/passwd", "a/../../x", "a\\b"]) {
      await expect(files.readBytes({ folder: "data", path: bad })).rejects.toMatchObject({
        code: "bad_path",
      });
    }
  });
});

describe("stored local paths", () => {
  it.each([
    [
      "app-file://external/Tarnwick/localStorage/a.png",
      { folder: "external", path: "Tarnwick/localStorage/a.png" },
    ],
    ["https://jobs.example.com/uploads/a.png", null],
    ["app-file://nowhere/a.png", null],
    ["app-file://documents/../a.png", null],
    ["app-file://documents", null],
  ])("%s reads as %j", (text, path) => {
    expect(parseAppPath(text)).toEqual(path);
    if (path !== null) expect(formatAppPath(path as AppPath)).toBe(text);
  });
});
