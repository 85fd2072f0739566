// The shared suite of the box files over the in-memory and the Node file layers; the browser tests run the
// same cases over the file plug-in's web side and the IndexedDB layer in Chromium.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, it } from "vitest";
import { suiteCases, type LayerUnderTest } from "../testing/file_system_suite";
import { MemoryFileSystem } from "./memory_file_system";
import { NodeFileSystem } from "./node_file_system";

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

const layers: [string, () => Promise<LayerUnderTest>][] = [
  [
    "memory",
    () => {
      const fs = new MemoryFileSystem();
      return Promise.resolve({ fs, home: "/boxes", again: () => fs });
    },
  ],
  [
    "node",
    async () => {
      const root = await mkdtemp(join(tmpdir(), "kesto-suite-"));
      roots.push(root);
      return { fs: new NodeFileSystem(), home: join(root, "boxes"), again: () => new NodeFileSystem() };
    },
  ],
];

describe.each(layers)("box files on the %s layer", (_name, make) => {
  it.each(suiteCases.map((c) => [c.name, c] as const))("%s", async (_case, c) => c.run(await make()));
});
