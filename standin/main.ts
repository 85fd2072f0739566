// Runs the stand-in servers for the demo and by hand: `tsx standin/main.ts [--job-port N] [--chat-port N]`,
// or the ports from STANDIN_JOB_PORT / STANDIN_CHAT_PORT. Prints the two URLs and the sample user names.
import { CUSTOMER_USER_NAME, DRIVER_USER_NAME, startStandins } from "./index";

function _port(flag: string, envName: string, argv: readonly string[]): number | undefined {
  const at = argv.indexOf(flag);
  const text = at >= 0 ? argv[at + 1] : process.env[envName];
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${flag} / ${envName}: not a port: ${text}`);
  return port;
}

async function _main(argv: readonly string[]): Promise<void> {
  if (argv.includes("--help")) {
    console.log(
      "usage: tsx standin/main.ts [--job-port N] [--chat-port N]  (or STANDIN_JOB_PORT, STANDIN_CHAT_PORT)",
    );
    return;
  }
  const standins = await startStandins({
    jobPort: _port("--job-port", "STANDIN_JOB_PORT", argv),
    chatPort: _port("--chat-port", "STANDIN_CHAT_PORT", argv),
  });
  console.log(`job server:  ${standins.jobServerUrl}`);
  console.log(`chat server: ${standins.chatServerUrl}`);
  console.log(
    `sample logins: driver "${DRIVER_USER_NAME}", customer "${CUSTOMER_USER_NAME}" (passwords: STANDIN_DRIVER_PASSWORD, STANDIN_CUSTOMER_PASSWORD)`,
  );
  const stop = (): void => {
    void standins.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

_main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`stand-ins failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
