/*
 * Runs downloads against a real HTTP server on the loopback address, where the request path picks
 * the behaviour: silence, a stall, a slow or endless body, a dropped connection. Before each test
 * the app's files are replaced by a new in-memory store and closedEarly is emptied. The server
 * fills closedEarly when a reply closes unfinished, which lets a test see from the other side that
 * the client went away. The body reader is also tested alone on hand-built responses, and the
 * default time-outs are compared with the REST client's.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appFiles, childOf, setAppFiles } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import {
  DOWNLOAD_MAX_BYTES,
  DOWNLOAD_TIMEOUTS,
  DownloadError,
  downloadToFile,
  readCappedBody,
} from "./file_download";
import { LocalFolders } from "./LocalFolders";

/**
 * Short enough for quick tests, yet well above the 100 ms between the pieces of "/trickle";
 * bringing the two close together would make that case time out.
 */
const TIMEOUTS = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };
const PIECE = "x".repeat(1000);

let server: Server;
let base: string;
/** Paths whose reply the client walked away from before it was whole. */
let closedEarly: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "";
    // "close" also fires after a complete reply, so writableFinished tells the two apart.
    res.on("close", () => {
      if (!res.writableFinished) closedEarly.push(path);
    });
    if (path === "/silent") return; // never answers
    if (path === "/drop") {
      req.socket.destroy();
      return;
    }
    // Declares 10,000 bytes but sends 1,000. Under the test's cap of 5,000 the bytes sent could
    // never trigger the refusal, so it has to come from the header.
    if (path === "/declared-big") {
      res.writeHead(200, { "content-length": String(10_000) });
      res.write(PIECE);
      return;
    }
    res.writeHead(200, { "content-type": "application/pdf" });
    if (path === "/stalls-after-headers") {
      res.write(PIECE);
      return;
    }
    // Pieces a little apart: the whole takes longer than one receive time-out, but no gap does.
    const pieces = path === "/trickle" ? 6 : path === "/endless" ? Number.POSITIVE_INFINITY : 1;
    let sent = 0;
    // Sends one piece and schedules itself again. "/trickle" ends after about 6 × 100 = 600 ms,
    // twice the receive time-out. For "/endless" the count never reaches infinity, so the
    // destroyed check is what stops the loop once the client has gone.
    const next = (): void => {
      if (res.destroyed) return;
      if (sent >= pieces) {
        res.end();
        return;
      }
      sent++;
      res.write(PIECE);
      setTimeout(next, path === "/trickle" ? 100 : 1);
    };
    next();
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back after the open connections have ended, so those still held are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  setAppFiles(new MemoryAppFiles());
  closedEarly = [];
});

const target = () => childOf(LocalFolders.attachments(), "file.pdf");

describe("downloadToFile under its time-outs and cap", () => {
  it.each<[string, string, number, string | null]>([
    ["a server that never answers ends at the connect time-out", "/silent", DOWNLOAD_MAX_BYTES, "timed_out"],
    [
      "a body that stalls after the headers ends at the receive time-out",
      "/stalls-after-headers",
      DOWNLOAD_MAX_BYTES,
      "timed_out",
    ],
    ["a body that keeps coming is not cut by the receive time-out", "/trickle", DOWNLOAD_MAX_BYTES, null],
    ["a body that grows past the cap is cut off as it streams", "/endless", 50_000, "too_large"],
    ["a declared length past the cap is refused before the body", "/declared-big", 5_000, "too_large"],
    ["a dropped connection", "/drop", DOWNLOAD_MAX_BYTES, "network"],
  ])("%s", async (_what, path, maxBytes, code) => {
    const download = downloadToFile(`${base}${path}`, LocalFolders.attachments(), "file.pdf", {
      timeouts: TIMEOUTS,
      maxBytes,
    });
    if (code === null) {
      const { file, mimeType } = await download;
      expect((await appFiles().readBytes(file)).byteLength).toBe(6 * PIECE.length);
      expect(mimeType).toBe("application/pdf");
      return;
    }
    // Both assertions await the same promise, so one download is checked for its class and then
    // its code.
    await expect(download).rejects.toBeInstanceOf(DownloadError);
    await expect(download).rejects.toMatchObject({ code });
    expect(await appFiles().exists(target())).toBe(false);
    // For "/drop" the server itself destroys the socket, so closedEarly would prove nothing about
    // the client. The other cases poll because the server notices the close a little later than
    // the client's rejection.
    if (code !== "network") {
      // The download itself ended, not only its waiter: the server saw the client go.
      await expect.poll(() => closedEarly).toContain(path);
    }
  });
});

describe("readCappedBody", () => {
  it("refuses a body past the shared cap without a declared length", async () => {
    const piece = new Uint8Array(1024 * 1024);
    let pulled = 0;
    // Has no end and declares no length, so the running total is what must stop the reading: with
    // 1 MiB pieces and a 30 MiB cap, the 31st piece goes over. The margin in the assertion below
    // allows for pieces the stream queues ahead.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(piece);
      },
    });
    await expect(readCappedBody(new Response(stream))).rejects.toMatchObject({ code: "too_large" });
    // Cut off just past the cap: a few pieces beyond it at most, never the whole endless body.
    expect(pulled).toBeLessThan(DOWNLOAD_MAX_BYTES / piece.byteLength + 4);
  });

  it("takes a body at the cap whole", async () => {
    // The cap is inclusive: 2048 bytes are not more than 2048.
    const bytes = await readCappedBody(new Response(new Uint8Array(2048)), { maxBytes: 2048 });
    expect(bytes.byteLength).toBe(2048);
  });
});

it("waits as long as a REST call does", async () => {
  // The download defaults are numbers written out on their own, so this test fails if either side
  // changes alone.
  const { NetworkConfig } = await import("../networks");
  expect(DOWNLOAD_TIMEOUTS).toEqual({
    connectTimeoutMs: NetworkConfig.CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: NetworkConfig.RECEIVE_TIMEOUT_MS,
  });
});
