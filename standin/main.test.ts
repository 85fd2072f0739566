import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { startStandins } from "./index";
import { samplePasswords } from "./sample_data";
import { postForm } from "./test_helpers";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill("SIGTERM");
  child = undefined;
});

/** Starts the CLI and resolves with its output once both URLs are printed. */
function startCli(
  args: string[],
  env: Record<string, string>,
): Promise<{ output: () => string; job: string; chat: string }> {
  return new Promise((resolve, reject) => {
    let output = "";
    const proc = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...process.env, ...env },
      stdio: "pipe",
    });
    child = proc;
    // Output arrives in pieces, so the patterns run over all text so far and not over one chunk.
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const job = /job server:\s+(\S+)/.exec(output)?.[1];
      const chat = /chat server:\s+(\S+)/.exec(output)?.[1];
      if (job && chat) resolve({ output: () => output, job, chat });
    };
    proc.stdout.on("data", onData);
    proc.stderr.on("data", onData);
    // Once the promise has resolved, this rejection has no effect, so stopping the child later
    // does no harm.
    proc.once("exit", (code) => reject(new Error(`stand-in CLI exited with ${code}: ${output}`)));
  });
}

describe("the command line", () => {
  it("prints both URLs, takes a port from the environment, and logs no password, token or push token", async () => {
    const cli = await startCli(["--job-port", "0"], { STANDIN_CHAT_PORT: "0" });
    expect(cli.job).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/apiv1\/$/);
    expect(cli.chat).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tk\/api\/v1\/$/);
    const password = samplePasswords().driver;
    const reply = await postForm(`${cli.job}api/loginUserName`, {
      userName: "driver",
      password,
      deviceType: "2",
      deviceToken: "push-secret-77",
    });
    const token = (reply.body.users as { authToken: string }).authToken;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Read after the login, so anything printed while handling that request is searched too.
    const printed = cli.output();
    for (const secret of [password, token, "push-secret-77"]) expect(printed).not.toContain(secret);
  });

  it("refuses a port that is not one", async () => {
    await expect(startCli(["--job-port", "http"], {})).rejects.toThrow(/not a port/);
  });
});

describe("starting", () => {
  it.each([
    ["a host that is not loopback", { host: "0.0.0.0" }],
    ["a port out of range", { jobPort: 70000 }],
  ])("refuses %s", async (_label, options) => {
    await expect(startStandins(options)).rejects.toMatchObject({ code: "bad_option" });
  });
});
