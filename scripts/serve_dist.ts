// Serves a built app on loopback for the demo: `tsx scripts/serve_dist.ts <folder> [--port N]`. Prints the
// address and keeps serving until it is told to stop (Ctrl-C or SIGTERM).
import { serveStatic } from "../e2e/static_server";

function _args(argv: readonly string[]): { root: string; port: number } {
  const root = argv[0];
  if (root === undefined || root.startsWith("--"))
    throw new Error("usage: serve_dist.ts <folder> [--port N]");
  const at = argv.indexOf("--port");
  const text = at >= 0 ? argv[at + 1] : "0";
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port: not a port: ${text}`);
  return { root, port };
}

async function _main(argv: readonly string[]): Promise<void> {
  const { root, port } = _args(argv);
  const server = await serveStatic(root, port);
  console.log(`app: ${server.url}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

_main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`the app server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
