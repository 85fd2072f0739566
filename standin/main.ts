// Runs the stand-in servers for the demo and by hand: `tsx standin/main.ts [--job-port N] [--chat-port N]`,
// or the ports from STANDIN_JOB_PORT / STANDIN_CHAT_PORT. Prints the two URLs and the sample user names.
import {
  CUSTOMER_USER_NAME,
  DRIVER_USER_NAME,
  PUSH_STREAM_PATH,
  SECOND_DRIVER_USER_NAME,
  startStandins,
} from "./index";

/**
 * The flag wins over the environment variable, and with neither the result is undefined, which
 * leaves the choice to startStandins. Port 0 is accepted and makes the system pick a free one.
 */
function _port(flag: string, envName: string, argv: readonly string[]): number | undefined {
  const at = argv.indexOf(flag);
  const text = at >= 0 ? argv[at + 1] : process.env[envName];
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  // Number("http") is NaN, which is not an integer, so words, fractions and values such as 70000
  // are all refused with the offending text.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${flag} / ${envName}: not a port: ${text}`);
  return port;
}

async function _main(argv: readonly string[]): Promise<void> {
  if (argv.includes("--help")) {
    console.log(
      "usage: tsx standin/main.ts [--job-port N] [--chat-port N] [--store-port N]  (or STANDIN_JOB_PORT, STANDIN_CHAT_PORT, STANDIN_STORE_PORT)",
    );
    return;
  }
  const standins = await startStandins({
    jobPort: _port("--job-port", "STANDIN_JOB_PORT", argv),
    chatPort: _port("--chat-port", "STANDIN_CHAT_PORT", argv),
    objectStorePort: _port("--store-port", "STANDIN_STORE_PORT", argv),
  });
  console.log(`job server:  ${standins.jobServerUrl}`);
  console.log(
    `chat server: ${standins.chatServerUrl} (socket.io at /tk/socket.io, pushes at ${PUSH_STREAM_PATH})`,
  );
  console.log(`object store: ${standins.objectStoreOrigin}/${standins.bucket}/`);
  console.log(
    `sample logins: drivers "${DRIVER_USER_NAME}" and "${SECOND_DRIVER_USER_NAME}", customer "${CUSTOMER_USER_NAME}" (passwords: STANDIN_DRIVER_PASSWORD, STANDIN_DRIVER2_PASSWORD, STANDIN_CUSTOMER_PASSWORD)`,
  );
  // Exits only after the servers have closed. The handlers are registered once, so a second Ctrl+C
  // while closing ends the process at once.
  const stop = (): void => {
    void standins.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// A bad port throws inside the async _main, so it arrives here as a rejection and ends as one line
// on stderr and exit code 1.
_main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`stand-ins failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
