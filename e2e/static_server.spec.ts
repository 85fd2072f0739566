// The app's static server answers bad requests itself and keeps serving.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic, type StaticServer } from "./static_server";

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tarnwick-static-"));
  // The file that a request for `/` is answered with; the 200 cases depend on it.
  await writeFile(path.join(root, "index.html"), "<p>app</p>");
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** A raw request, so the path reaches the server exactly as written. */
function _status(rawPath: string): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: rawPath }, (res) => {
      // The body is not needed, but it has to be drained, or the unread response would hold its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the static app server", () => {
  // `%E0%A4%A` ends in a cut-off escape that cannot be decoded. The last path hides its slashes as
  // `%2F`, so it climbs out of the root only once decoded.
  it.each([
    ["/", 200],
    ["/missing.js", 404],
    ["/%E0%A4%A", 400],
    ["/..%2F..%2Fetc%2Fpasswd", 403],
  ])("answers %s with %i and goes on serving", async (rawPath, status) => {
    expect(await _status(rawPath)).toBe(status);
    // A second, ordinary request shows that the bad one did not end the server.
    expect(await _status("/")).toBe(200);
  });
});
