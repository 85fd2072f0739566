// A tiny static file server for the built app on a loopback port.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";

/**
 * Looked up by the extension exactly as written; a file with any other extension goes out as
 * `application/octet-stream`.
 */
const _TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is read back after listening to build `url`.
 */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = path.resolve(root);
  const server: Server = createServer((req, res) => {
    void (async () => {
      let name: string;
      try {
        // The URL parser drops the query and resolves plain `..` segments, but leaves `%2F` alone.
        // Decoding afterwards can bring back a `../`, which is why the resolved path is checked
        // below.
        name = decodeURIComponent(new URL(req.url ?? "/", "http://loopback").pathname);
      } catch {
        // A malformed escape is the client's fault; left to throw, it would end the whole server.
        res.writeHead(400).end();
        return;
      }
      if (name.endsWith("/")) name += "index.html";
      // The leading dot keeps the name relative; `path.resolve` would take a bare `/index.html` as
      // absolute and drop `base`.
      const file = path.resolve(base, `.${name}`);
      // Only files below the root are served.
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const body = await readFile(file);
        res.writeHead(200, {
          "content-type": _TYPES[path.extname(file)] ?? "application/octet-stream",
          "cache-control": "no-store",
        });
        res.end(body);
      } catch {
        // A missing file and a directory both make `readFile` throw, so both end here.
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // Resolves once open connections have ended, and also if the server was already closed, since
    // the callback's error is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
