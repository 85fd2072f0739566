/*
 * Checks the failure switches over real HTTP, then their path matching and argument checks
 * directly on `Traffic`. Each HTTP test starts its own servers and logs in once, leaving `s` and
 * `token` for the `list` and `chat` helpers to read. A test arms switches with `s.fail`, sends
 * requests, and reads the effect from the reply or from `s.requests`. A switch with a count is
 * used up as it answers, so the order of requests within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { samplePasswords, startStandins, type Standins } from "./index";
import { getJson, login, postForm } from "./test_helpers";
import { Traffic, type FailureScope } from "./traffic";

let s: Standins;
let token: string;
beforeEach(async () => {
  s = await startStandins();
  token = await login(s, "driver", samplePasswords().driver);
  // Drops what the set-up sent, so a test that compares the whole of `s.requests` sees only its
  // own requests.
  s.clearRequests();
});
afterEach(async () => {
  await s.close();
});

const list = (): Promise<Response> =>
  fetch(`${s.jobServerUrl}jobrun/assignJobrun`, { headers: { authToken: token } });
const chat = (): Promise<Response> =>
  fetch(`${s.chatServerUrl}employee?offset=0&limit=9&exclude=12&searchKey=`, {
    headers: { authToken: token },
  });

describe("failure switches", () => {
  it("answers a chosen status with a JSON body, a text body, or none", async () => {
    // Three one-shot switches are armed together and used in the order they were added: 500 with
    // JSON, 502 with HTML, then 500 with no body. The fourth request finds none left and gets the
    // normal 200.
    s.fail(
      { kind: "status", status: 500, body: { status: "error", message: "Database unavailable" } },
      { times: 1 },
    );
    s.fail(
      { kind: "status", status: 502, body: "<html>Bad gateway</html>", contentType: "text/html" },
      { times: 1 },
    );
    s.fail({ kind: "status", status: 500 }, { times: 1 });
    const withJson = await list();
    expect([withJson.status, withJson.headers.get("content-type")]).toEqual([
      500,
      "application/json; charset=utf-8",
    ]);
    expect(await withJson.json()).toEqual({ status: "error", message: "Database unavailable" });
    const withText = await list();
    expect([withText.status, withText.headers.get("content-type"), await withText.text()]).toEqual([
      502,
      "text/html",
      "<html>Bad gateway</html>",
    ]);
    const empty = await list();
    expect([empty.status, await empty.text()]).toEqual([500, ""]);
    expect((await list()).status).toBe(200);
  });

  it("answers 200 with a failed envelope when asked, which the client must read as a reply", async () => {
    s.fail({ kind: "status", status: 200, body: { status: "failed", message: "Try later" } }, { times: 1 });
    expect(await (await list()).json()).toEqual({ status: "failed", message: "Try later" });
  });

  it("answers the session-end body even to a valid token", async () => {
    s.fail({ kind: "sessionEnd", message: "Logged in on another device." }, { times: 1 });
    const reply = await getJson(`${s.jobServerUrl}jobrun/assignJobrun`, token);
    expect(reply).toMatchObject({
      status: 401,
      body: { message: "Logged in on another device.", responseCode: 300 },
    });
  });

  it("drops the connection without an answer", async () => {
    s.fail({ kind: "drop" }, { times: 1 });
    // `fetch` reports a broken connection by rejecting with a `TypeError`; there is no response
    // whose status could be checked.
    await expect(list()).rejects.toThrow(TypeError);
    expect(s.requests.at(-1)?.failure).toBe("drop");
    expect((await list()).status).toBe(200);
  });

  it("delays an answer, which then arrives normally", async () => {
    s.fail({ kind: "delay", ms: 60_000 }, { path: "assignJobrun" });
    await expect(
      fetch(`${s.jobServerUrl}jobrun/assignJobrun`, {
        headers: { authToken: token },
        signal: AbortSignal.timeout(100),
      }),
    ).rejects.toThrow();
    // The 60-second switch has no count, so it outlives the request that timed out after 100 ms.
    // Without this call it could still hold back the next `list`.
    s.clearFailures();
    s.fail({ kind: "delay", ms: 1000 }, { times: 1, path: "assignJobrun" });
    const order: string[] = [];
    // Both requests start together, but only the job path matches `assignJobrun`, so chat finishes
    // about a second ahead. Comparing the order avoids measuring elapsed time.
    await Promise.all([
      list().then((r) => order.push(`list ${r.status}`)),
      chat().then((r) => order.push(`chat ${r.status}`)),
    ]);
    expect(order).toEqual(["chat 200", "list 200"]);
  });

  it("records the request a failure answered, fields and all", async () => {
    s.fail({ kind: "status", status: 503 }, { times: 1 });
    await postForm(`${s.jobServerUrl}jobrun/jobrunDetail`, { jobrunId: "1001" }, { token });
    expect(s.requests).toEqual([
      expect.objectContaining({
        server: "job",
        method: "POST",
        path: "/apiv1/jobrun/jobrunDetail",
        fields: { jobrunId: "1001" },
        failure: "status",
      }),
    ]);
    // Node lower-cases incoming header names, so the `authToken` that was sent is found under
    // `authtoken`.
    expect(s.requests[0]?.headers.authtoken).toBe(token);
  });

  it("limits a switch to its count, its path and its server, and removes it by its undo", async () => {
    s.fail({ kind: "status", status: 500 }, { times: 2, server: "chat" });
    // Only matching requests use up the count: the job call passes with 200 and leaves both chat
    // failures in place, giving 200, 500, 500, 200.
    expect([
      (await list()).status,
      (await chat()).status,
      (await chat()).status,
      (await chat()).status,
    ]).toEqual([200, 500, 500, 200]);
    // Without `times` the switch keeps answering 418 until `undo` is called.
    const undo = s.fail({ kind: "status", status: 418 }, { path: "/apiv1/jobrun/assignJobrun" });
    expect([(await list()).status, (await list()).status, (await chat()).status]).toEqual([418, 418, 200]);
    undo();
    expect((await list()).status).toBe(200);
    s.fail({ kind: "status", status: 500 });
    s.clearFailures();
    expect((await chat()).status).toBe(200);
    s.clearRequests();
    expect(s.requests).toEqual([]);
  });
});

describe("path patterns", () => {
  // A string pattern may match the end of a path, but only from a segment boundary: `assignJobrun`
  // matches while `Jobrun` does not, although the path ends with those letters.
  const cases: [string | RegExp, string, boolean][] = [
    ["jobrun/assignJobrun", "/apiv1/jobrun/assignJobrun", true],
    ["/apiv1/jobrun/assignJobrun", "/apiv1/jobrun/assignJobrun", true],
    ["assignJobrun", "/apiv1/jobrun/assignJobrun", true],
    ["Jobrun", "/apiv1/jobrun/assignJobrun", false],
    ["jobrun/*", "/apiv1/jobrun/jobrunDetail", true],
    ["jobrun/*", "/apiv1/api/loginUserName", false],
    ["/uploads/*.png", "/uploads/jobsite/1_2_before_3.png", true],
    [/Detail$/, "/apiv1/jobrun/jobrunDetail", true],
    [/Detail$/, "/tk/api/v1/chat-list", false],
  ];
  it.each(cases)("%s against %s matches: %s", (path, requestPath, expected) => {
    const traffic = new Traffic();
    traffic.fail({ kind: "drop" }, { path });
    expect(traffic.takeFailure("job", requestPath) !== null).toBe(expected);
  });

  // The calls are wrapped in functions so that the error is thrown inside `expect`. Bad values are
  // refused when the switch is added, before a request could meet them.
  it.each<[string, () => void]>([
    ["a status outside HTTP", () => new Traffic().fail({ kind: "status", status: 42 })],
    ["a negative delay", () => new Traffic().fail({ kind: "delay", ms: -1 })],
    ["a count of zero", () => new Traffic().fail({ kind: "drop" }, { times: 0 } satisfies FailureScope)],
  ])("refuses %s", (_label, make) => {
    expect(make).toThrow(RangeError);
  });
});
