import { createServer as createHttpServer } from "node:http";
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { inspect } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DRIVER_USER_NAME, samplePasswords, startStandins, type Standins } from "../../standin/index";
import {
  AuthFailedResponse,
  ChatHistoryList,
  ChatListResponse,
  CreateChatIdResponse,
  DefaultResponse,
  JobActivityResponse,
  JobRunButtonCheckResponce,
  JobRunDetailResponse,
  JobRunListResponse,
  JobTrackResponse,
  LoginResponse,
  PeopleListResponse,
  UnReadResponse,
} from "../models";
import {
  _RestClient,
  NetworkConfig,
  RestClientError,
  type RestClient,
  type RestClientOptions,
} from "./index";

const PUSH_TOKEN = "push-7c1e-device-token";
let standins: Standins;
let token: string;
let driverId: string;
let runId: string;
let siteId: string;
let questionId: string;
let imageId: string;
let photoRunId: string;
let photoSiteId: string;
let log: string[];

function client(options: RestClientOptions = {}, baseUrl = standins.jobServerUrl): RestClient {
  return NetworkConfig.restClientInstance(baseUrl, { log: (line) => log.push(line), ...options });
}

function lastRequest() {
  const request = standins.requests.at(-1);
  if (!request) throw new Error("the stand-in received nothing");
  return request;
}

beforeAll(async () => {
  standins = await startStandins();
  log = [];
  const login = await client().loginUserName(DRIVER_USER_NAME, samplePasswords().driver, 2, PUSH_TOKEN);
  token = login.users?.authToken ?? "";
  driverId = login.users?.id ?? "";
  const run = standins.data.runs.find((r) => r.driverIds.includes(driverId) && r.questions.length > 0);
  const site = run?.sites.find((s) => s.jobsiteStatus === "0");
  if (!run || !site) throw new Error("the sample data has no open run with a question for the driver");
  runId = run.jobRunId;
  siteId = site.jobsiteId;
  questionId = run.questions[0]?.questionId ?? "";
  const photoSite = standins.data.runs
    .flatMap((r) => r.sites.map((s) => ({ run: r, site: s })))
    .find(({ run: r, site: s }) => r.driverIds.includes(driverId) && s.before.photos.length > 0);
  if (!photoSite) throw new Error("the sample data has no photo for the driver");
  photoRunId = photoSite.run.jobRunId;
  photoSiteId = photoSite.site.jobsiteId;
  imageId = photoSite.site.before.photos[0]?.imageId ?? "";
});

afterAll(async () => {
  await standins.close();
});

beforeEach(() => {
  standins.clearRequests();
  standins.clearFailures();
  log = [];
});

describe("job-server endpoints", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const cases: {
    name: string;
    call: (c: RestClient) => Promise<{ status: string | null }>;
    method: string;
    path: string;
    fields: () => [string, string][];
    reply: new () => object;
  }[] = [
    {
      name: "loginUserName",
      call: (c) => c.loginUserName(DRIVER_USER_NAME, samplePasswords().driver, 3, PUSH_TOKEN),
      method: "POST",
      path: "/apiv1/api/loginUserName",
      fields: () => [
        ["userName", DRIVER_USER_NAME],
        ["password", samplePasswords().driver],
        ["deviceType", "3"],
        ["deviceToken", PUSH_TOKEN],
      ],
      reply: LoginResponse,
    },
    {
      name: "getJobRunList",
      call: (c) => c.getJobRunList(token),
      method: "GET",
      path: "/apiv1/jobrun/assignJobrun",
      fields: () => [],
      reply: JobRunListResponse,
    },
    {
      name: "getCompleteJobrun",
      call: (c) => c.getCompleteJobrun(token),
      method: "GET",
      path: "/apiv1/jobrun/completeJobrun",
      fields: () => [],
      reply: JobRunListResponse,
    },
    {
      name: "getJobRunDetailById",
      call: (c) => c.getJobRunDetailById(token, runId),
      method: "POST",
      path: "/apiv1/jobrun/jobrunDetail",
      fields: () => [["jobrunId", runId]],
      reply: JobRunDetailResponse,
    },
    {
      name: "jobsiteStartEndActivity",
      call: (c) => c.jobsiteStartEndActivity(token, runId, siteId, "start", "2026-12-21 09:05:07 AM"),
      method: "POST",
      path: "/apiv1/jobrun/jobsiteStartEndActivity",
      fields: () => [
        ["jobRunId", runId],
        ["jobsiteId", siteId],
        ["type", "start"],
        ["jobDateTime", "2026-12-21 09:05:07 AM"],
      ],
      reply: JobActivityResponse,
    },
    {
      name: "jobrunQuestionAnswer",
      call: (c) => c.jobrunQuestionAnswer(token, runId, questionId, "Yes"),
      method: "POST",
      path: "/apiv1/jobrun/jobrunQuestionAnswer",
      fields: () => [
        ["jobRunId", runId],
        ["questionId", questionId],
        ["answer", "Yes"],
      ],
      reply: JobActivityResponse,
    },
    {
      name: "updateJobActivityText (a non-ASCII comment arrives as UTF-8)",
      call: (c) => c.updateJobActivityText(token, runId, siteId, "before", "comment", "Salz geprüft – ✓ ok"),
      method: "POST",
      path: "/apiv1/jobrun/jobsiteActivity",
      fields: () => [
        ["jobRunId", runId],
        ["jobsiteId", siteId],
        ["worktype", "before"],
        ["workset", "comment"],
        ["workreport", "Salz geprüft – ✓ ok"],
      ],
      reply: JobActivityResponse,
    },
    {
      name: "addBeforeAfterMultipleImages",
      call: (c) =>
        c.addBeforeAfterMultipleImages(token, runId, siteId, "after", "image", [
          { path: "Tarnwick/localStorage/one.png", content: png },
          { path: "/data/photos/two.jpg", content: new Blob([png]) },
        ]),
      method: "POST",
      path: "/apiv1/jobrun/jobsiteBeforeAftermultipleImage",
      fields: () => [
        ["jobRunId", runId],
        ["jobsiteId", siteId],
        ["worktype", "after"],
        ["workset", "image"],
      ],
      reply: DefaultResponse,
    },
    {
      name: "deleteBeforeAfterImage",
      call: (c) => c.deleteBeforeAfterImage(token, photoRunId, photoSiteId, imageId),
      method: "POST",
      path: "/apiv1/jobrun/beforeAfterImageDelete",
      fields: () => [
        ["jobRunId", photoRunId],
        ["jobsiteId", photoSiteId],
        ["imageId", imageId],
      ],
      reply: DefaultResponse,
    },
    {
      name: "jobRunCheckButton",
      call: (c) => c.jobRunCheckButton(token, runId),
      method: "POST",
      path: "/apiv1/jobrun/jobRunCheckProcess",
      fields: () => [["jobRunId", runId]],
      reply: JobRunButtonCheckResponce,
    },
    {
      name: "driverTrackingUpdate",
      call: (c) => c.driverTrackingUpdate(token, "53.7914", "-1.5519"),
      method: "POST",
      path: "/apiv1/jobrun/driverTracking",
      fields: () => [
        ["latitude", "53.7914"],
        ["longitude", "-1.5519"],
      ],
      reply: JobTrackResponse,
    },
    {
      name: "jobSiteTracking",
      call: (c) => c.jobSiteTracking(token, runId, siteId, "53.7914", "-1.5519"),
      method: "POST",
      path: "/apiv1/jobrun/jobSiteTracking",
      fields: () => [
        ["jobRunId", runId],
        ["jobsiteId", siteId],
        ["latitude", "53.7914"],
        ["longitude", "-1.5519"],
      ],
      reply: JobTrackResponse,
    },
  ];

  it.each(cases)("$name sends its method, path, header and fields and reads its envelope", async (c) => {
    const reply = await c.call(client());
    const request = lastRequest();
    expect(request.method).toBe(c.method);
    expect(request.path).toBe(c.path);
    expect(request.headers.accept).toBe("application/json");
    if (c.name === "loginUserName") expect(request.headers).not.toHaveProperty("authtoken");
    else expect(request.headers.authtoken).toBe(token);
    const fields = c.fields();
    expect(request.bodyKind).toBe(c.method === "GET" ? "none" : "multipart");
    expect(request.partOrder.slice(0, fields.length)).toEqual(fields.map(([name]) => name));
    expect(request.fields).toEqual(Object.fromEntries(fields));
    expect(request.query).toEqual({});
    expect(reply).toBeInstanceOf(c.reply);
    expect(reply.status).toBe("success");
  });

  it("reads the payloads: the user, the run lists, the run detail and the progress counts", async () => {
    const c = client();
    const login = await c.loginUserName(DRIVER_USER_NAME, samplePasswords().driver, 2, PUSH_TOKEN);
    expect(login.users).toMatchObject({ userName: DRIVER_USER_NAME, userType: "2" });
    const open = await c.getJobRunList(token);
    expect(open.data?.map((run) => run.jobRunId)).toContain(runId);
    const detail = await c.getJobRunDetailById(token, runId);
    expect(detail.data?.jobRunId).toBe(runId);
    const check = await c.jobRunCheckButton(token, runId);
    expect(check.data?.totaljobsite).toBe(standins.data.runs.find((r) => r.jobRunId === runId)?.sites.length);
  });

  it("sends the photos as file parts named workreport[] with their base names, after the text parts", async () => {
    await cases.find((c) => c.name === "addBeforeAfterMultipleImages")?.call(client());
    const request = lastRequest();
    expect(request.partOrder).toEqual([
      "jobRunId",
      "jobsiteId",
      "worktype",
      "workset",
      "workreport[]",
      "workreport[]",
    ]);
    expect(request.files.map((f) => [f.field, f.fileName, f.size, f.contentType])).toEqual([
      ["workreport[]", "one.png", 7, "application/octet-stream"],
      ["workreport[]", "two.jpg", 7, "application/octet-stream"],
    ]);
  });

  it("completes with a reply whose status is not success; the caller decides", async () => {
    const reply = await client().loginUserName(DRIVER_USER_NAME, "wrong-password", 2, "");
    expect(reply).toBeInstanceOf(LoginResponse);
    expect(reply.status).not.toBe("success");
    expect(reply.message).toBeTruthy();
  });

  it("joins the base URL and the path with exactly one slash, and defaults to the job server", async () => {
    const bare = standins.jobServerUrl.replace(/\/+$/, "");
    await client({}, bare).getJobRunList(token);
    await client({}, `${standins.jobServerUrl}/`).getJobRunList(token);
    expect(standins.requests.map((r) => r.path)).toEqual([
      "/apiv1/jobrun/assignJobrun",
      "/apiv1/jobrun/assignJobrun",
    ]);
    const fallback = NetworkConfig.restClientInstance();
    expect(fallback).toBeInstanceOf(_RestClient);
    expect((fallback as _RestClient).baseUrl).toBe(NetworkConfig.BASE_URL);
    expect(NetworkConfig.BASE_URL).toMatch(/[^/]\/apiv1\/$/);
    expect(NetworkConfig.CHAT_BASE_URL).toMatch(/[^/]\/tk\/api\/v1\/$/);
  });
});

describe("chat-server endpoints", () => {
  const chat = (): RestClient => client({ chatToken: () => Promise.resolve(token) }, standins.chatServerUrl);
  const requestLine = (): string => log.find((line) => line.startsWith("--> GET"))?.split("\n")[0] ?? "";

  const cases: {
    name: string;
    call: (c: RestClient) => Promise<object>;
    path: string;
    query: [string, string][];
    reply: new () => object;
  }[] = [
    {
      name: "getChatList (first page of the recent list)",
      call: (c) => c.getChatList("0", undefined, "12", undefined, "recent", ""),
      path: "chat-list",
      query: [
        ["offset", "0"],
        ["limit", "10"],
        ["userId", "12"],
        ["userType", "user"],
        ["filter", "recent"],
        ["search", ""],
      ],
      reply: ChatListResponse,
    },
    {
      name: "getChatHistoryList",
      call: (c) => c.getChatHistoryList("10", undefined, "1"),
      path: "chat-history",
      query: [
        ["offset", "10"],
        ["limit", "10"],
        ["chatId", "1"],
        ["userType", "user"],
      ],
      reply: ChatHistoryList,
    },
    {
      name: "getEmployeeList",
      call: (c) => c.getEmployeeList("0", undefined, "12", "ha"),
      path: "employee",
      query: [
        ["offset", "0"],
        ["limit", "9"],
        ["exclude", "12"],
        ["searchKey", "ha"],
      ],
      reply: PeopleListResponse,
    },
    {
      name: "createNewChatId (the chat type given is the one sent)",
      call: (c) => c.createNewChatId("12", "13", "user", "user", "4"),
      path: "chat-id",
      query: [
        ["senderId", "12"],
        ["receiverId", "13"],
        ["senderType", "user"],
        ["receiverType", "user"],
        ["type", "4"],
      ],
      reply: CreateChatIdResponse,
    },
    {
      name: "unReadMessageCount",
      call: (c) => c.unReadMessageCount("1", undefined, "12"),
      path: "mark-read",
      query: [
        ["chatId", "1"],
        ["type", "user"],
        ["userId", "12"],
      ],
      reply: UnReadResponse,
    },
  ];

  it.each(cases)("$name sends a GET with its query in order and the session's token", async (c) => {
    const reply = await c.call(chat());
    const request = lastRequest();
    expect(request.server).toBe("chat");
    expect(request.method).toBe("GET");
    expect(request.path).toBe(`/tk/api/v1/${c.path}`);
    expect(request.headers.authtoken).toBe(token);
    expect(request.bodyKind).toBe("none");
    expect(request.query).toEqual(Object.fromEntries(c.query));
    // The log names the method and the path; the query (user ids, search texts) stays out of it.
    expect(requestLine()).toBe(`--> GET /tk/api/v1/${c.path}`);
    expect(reply).toBeInstanceOf(c.reply);
  });

  it("reads the token at each call, and without a session sends none, which the chat server refuses", async () => {
    let session: string | null = null;
    const c = client({ chatToken: () => Promise.resolve(session) }, standins.chatServerUrl);
    await expect(c.getEmployeeList("0", undefined, driverId, "")).rejects.toMatchObject({
      code: "BAD_STATUS",
      response: { statusCode: 401 },
    });
    expect(lastRequest().headers).not.toHaveProperty("authtoken");
    session = token;
    await expect(c.getEmployeeList("0", undefined, driverId, "")).resolves.toBeInstanceOf(PeopleListResponse);
    // The log shows the exchange, never the token.
    expect(log.join("\n")).not.toContain(token);
  });

  it("sends a search text with URL characters as one value of its key", async () => {
    const search = "a&b=c #d?e%f+g h";
    await chat().getChatList("10", "10", "12", "user", "group", search);
    const request = lastRequest();
    expect(request.query).toEqual({
      offset: "10",
      limit: "10",
      userId: "12",
      userType: "user",
      filter: "group",
      search,
    });
  });
});

describe("typed errors", () => {
  /** A server that accepts connections and never reads from them, so a large upload stalls. */
  async function deafServer(): Promise<{ url: string; close: () => Promise<void> }> {
    const sockets: Socket[] = [];
    const server: Server = createServer((socket) => {
      socket.pause();
      sockets.push(socket);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/apiv1/`,
      close: () => {
        for (const socket of sockets) socket.destroy();
        return new Promise((resolve) => server.close(() => resolve()));
      },
    };
  }

  async function closedPortUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return `http://127.0.0.1:${port}/apiv1/`;
  }

  const short = { connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 };

  it.each([
    {
      cause: "a delayed answer to a GET: no sign of the server in time",
      failure: { kind: "delay", ms: 1500 } as const,
      timeouts: { ...short, receiveTimeoutMs: 5000 },
      call: (c: RestClient) => c.getJobRunList(token),
      code: "CONNECT_TIMEOUT",
    },
    {
      cause: "a delayed answer to a POST whose form was sent",
      failure: { kind: "delay", ms: 1500 } as const,
      timeouts: { ...short, connectTimeoutMs: 5000 },
      call: (c: RestClient) => c.driverTrackingUpdate(token, "1.0", "2.0"),
      code: "RECEIVE_TIMEOUT",
    },
    {
      cause: "a dropped connection",
      failure: { kind: "drop" } as const,
      timeouts: {},
      call: (c: RestClient) => c.getJobRunDetailById(token, runId),
      code: "CONNECTION_ERROR",
    },
    {
      cause: "a successful status with a body that is not JSON",
      failure: {
        kind: "status",
        status: 200,
        body: "<html>maintenance</html>",
        contentType: "text/html",
      } as const,
      timeouts: {},
      call: (c: RestClient) => c.getJobRunList(token),
      code: "BAD_REPLY",
    },
  ])("$cause fails with $code", async ({ failure, timeouts, call, code }) => {
    standins.fail(failure, { times: 1 });
    const error = await call(client({ timeouts })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestClientError);
    expect(error).toMatchObject({ code });
    expect(log.some((line) => line.startsWith(`<-- error ${code}`))).toBe(true);
    // Whoever prints the failure in full must not print the request's auth token with it.
    expect(inspect(error, { depth: 12 })).not.toContain(token);
  });

  it("a refused connection fails with CONNECTION_ERROR", async () => {
    const url = await closedPortUrl();
    await expect(client({}, url).getJobRunList(token)).rejects.toMatchObject({ code: "CONNECTION_ERROR" });
  });

  it("an upload the server never takes ends with a time-out instead of waiting for ever", async () => {
    const deaf = await deafServer();
    try {
      const photos = [{ path: "big.png", content: new Uint8Array(32 << 20) }];
      const upload = client(
        { timeouts: { connectTimeoutMs: 400, sendTimeoutMs: 400, receiveTimeoutMs: 400 } },
        deaf.url,
      ).addBeforeAfterMultipleImages(token, runId, siteId, "before", "image", photos);
      // Which phase runs out depends on the adapter: Node's hands the whole body to its buffers at once, so
      // the stall shows as a missing reply; a browser reports the stalled upload itself (see the deadline table).
      const error = await upload.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RestClientError);
      expect(["SEND_TIMEOUT", "RECEIVE_TIMEOUT"]).toContain((error as RestClientError).code);
    } finally {
      await deaf.close();
    }
  });

  it("a server that takes the request and never answers fails with RECEIVE_TIMEOUT", async () => {
    const deaf = await deafServer();
    try {
      const call = client(
        { timeouts: { connectTimeoutMs: 2000, sendTimeoutMs: 2000, receiveTimeoutMs: 300 } },
        deaf.url,
      ).jobRunCheckButton(token, runId);
      await expect(call).rejects.toMatchObject({ code: "RECEIVE_TIMEOUT" });
    } finally {
      await deaf.close();
    }
  });

  it("a client without overrides has a receive time-out that ends a reply that stalls", async () => {
    // The reply's head and a first chunk, then nothing: only the receive time-out can end the call.
    const stalled = createHttpServer((req, res) => {
      req.resume();
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"status":"success",');
    });
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve));
    const { port } = stalled.address() as AddressInfo;
    // The defaults run a hundred times faster, in the same order, so the test does not wait a minute.
    const realSetTimeout = globalThis.setTimeout;
    const asked: number[] = [];
    const fast = vi.spyOn(globalThis, "setTimeout").mockImplementation((fn: () => void, ms?: number) => {
      asked.push(ms ?? 0);
      return realSetTimeout(fn, (ms ?? 0) >= 10_000 ? (ms ?? 0) / 100 : ms);
    });
    try {
      const error = await client({}, `http://127.0.0.1:${port}/apiv1/`)
        .jobRunCheckButton(token, runId)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: "RECEIVE_TIMEOUT" });
      expect(asked).toContain(NetworkConfig.RECEIVE_TIMEOUT_MS);
    } finally {
      fast.mockRestore();
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it.each([
    {
      body: { status: "error", message: "Something broke" },
      data: { status: "error", message: "Something broke" },
    },
    { body: undefined, data: "" },
  ])("a 500 fails with BAD_STATUS carrying the reply (body $body)", async ({ body, data }) => {
    standins.fail({ kind: "status", status: 500, body }, { times: 1 });
    const error = await client()
      .getJobRunList(token)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestClientError);
    const failure = error as RestClientError;
    expect(failure.code).toBe("BAD_STATUS");
    expect(failure.response?.statusCode).toBe(500);
    expect(failure.response?.statusMessage).toBe("Internal Server Error");
    expect(failure.response?.data).toEqual(data);
  });

  it("a 401 session-end reply fails with BAD_STATUS whose decoded body reads as a session end", async () => {
    standins.fail({ kind: "sessionEnd", message: "Session expired." }, { times: 1 });
    const error = await client()
      .getJobRunList(token)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "BAD_STATUS", response: { statusCode: 401 } });
    const body = (error as RestClientError).jsonBody();
    expect(body).not.toBeNull();
    const failure = AuthFailedResponse.fromJson(body ?? {});
    expect(failure.responseCode).toBe(300);
    expect(failure.message).toBe("Session expired.");
  });

  it("a missing token is refused by the server with a session end", async () => {
    await expect(client().getJobRunList("")).rejects.toMatchObject({
      code: "BAD_STATUS",
      response: { statusCode: 401, data: { responseCode: 300 } },
    });
    expect(lastRequest().headers.authtoken).toBe("");
  });
});

describe("redirects", () => {
  /** A server on its own origin that redirects every request to `target(path)` with `status`. */
  async function redirector(
    status: number,
    target: (origin: string, path: string) => string,
  ): Promise<{
    url: string;
    hits: { method: string; path: string; token: string | undefined }[];
    close: () => Promise<void>;
  }> {
    const hits: { method: string; path: string; token: string | undefined }[] = [];
    const server = createHttpServer((req, res) => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const path = req.url ?? "/";
      hits.push({ method: req.method ?? "", path, token: req.headers["authtoken"] as string | undefined });
      req.resume();
      if (path.includes("/landed")) {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ status: "success", message: "landed", data: null }));
        return;
      }
      res.writeHead(status, { location: target(origin, path) });
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/apiv1/`,
      hits,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  it.each([301, 302, 303, 307, 308])(
    "a %d to another origin is refused: neither the token nor the login form leaves the server asked",
    async (status) => {
      const away = await redirector(status, () => `${standins.jobServerUrl}api/loginUserName`);
      try {
        const c = client({}, away.url);
        for (const call of [
          () => c.getJobRunList(token),
          () => c.loginUserName(DRIVER_USER_NAME, samplePasswords().driver, 2, PUSH_TOKEN),
        ]) {
          const error = await call().catch((e: unknown) => e);
          expect(error).toBeInstanceOf(RestClientError);
          expect(error).toMatchObject({ code: "REDIRECT_REFUSED" });
        }
        expect(standins.requests).toEqual([]);
        expect(log.some((line) => line.startsWith("<-- error REDIRECT_REFUSED"))).toBe(true);
      } finally {
        await away.close();
      }
    },
  );

  it.each([
    [302, "GET"],
    [307, "POST"],
    [308, "POST"],
  ])("a %d on the same origin is followed (the form sent again by %s)", async (status, method) => {
    const same = await redirector(
      status,
      (origin, path) => `${origin}${path.replace("apiv1", "apiv1/landed")}`,
    );
    try {
      const reply = await client({}, same.url).getJobRunDetailById(token, runId);
      expect(reply.message).toBe("landed");
      expect(same.hits.map((h) => [h.method, h.path])).toEqual([
        ["POST", "/apiv1/jobrun/jobrunDetail"],
        [method, "/apiv1/landed/jobrun/jobrunDetail"],
      ]);
      expect(same.hits.map((h) => h.token)).toEqual([token, token]);
    } finally {
      await same.close();
    }
  });

  it("a same-origin redirect loop ends with REDIRECT_REFUSED", async () => {
    const loop = await redirector(302, (origin, path) => `${origin}${path}`);
    try {
      await expect(client({}, loop.url).getJobRunList(token)).rejects.toMatchObject({
        code: "REDIRECT_REFUSED",
      });
      expect(loop.hits).toHaveLength(6);
    } finally {
      await loop.close();
    }
  });
});

describe("the REST log", () => {
  it("never shows the token, the password or the push token, in requests, replies and errors", async () => {
    const password = samplePasswords().driver;
    const c = client();
    const login = await c.loginUserName(DRIVER_USER_NAME, password, 2, PUSH_TOKEN);
    const fresh = login.users?.authToken ?? "";
    expect(fresh).not.toBe("");
    await c.getJobRunList(fresh);
    standins.fail(
      { kind: "status", status: 401, body: { message: "no", authToken: "leaked-7781", responseCode: 300 } },
      { times: 1 },
    );
    await expect(c.getJobRunList(fresh)).rejects.toBeInstanceOf(RestClientError);
    standins.fail(
      {
        kind: "status",
        status: 502,
        body: '{"authToken": "leaked-9902", "password": "pw"}',
        contentType: "text/plain",
      },
      { times: 1 },
    );
    await expect(c.getJobRunList(fresh)).rejects.toBeInstanceOf(RestClientError);

    const text = log.join("\n");
    // The log did record the exchanges, with the secrets' places marked.
    expect(text).toContain("--> POST /apiv1/api/loginUserName");
    expect(text).toContain('"authToken":"***"');
    expect(text).toContain("<-- error BAD_STATUS");
    for (const secret of [fresh, token, password, PUSH_TOKEN, "leaked-7781", "leaked-9902"]) {
      expect(text).not.toContain(secret);
    }
    // A failed login, printed in full with its causes, shows neither the password nor the push token.
    standins.fail({ kind: "drop" }, { times: 1 });
    const dropped = await c.loginUserName(DRIVER_USER_NAME, password, 2, PUSH_TOKEN).catch((e: unknown) => e);
    expect(dropped).toMatchObject({ code: "CONNECTION_ERROR" });
    const printed = inspect(dropped, { depth: 12 });
    expect(printed).not.toContain(password);
    expect(printed).not.toContain(PUSH_TOKEN);
    // The request itself still carried the real values.
    expect(standins.requests[0]?.fields.password).toBe(password);
    expect(standins.requests[1]?.headers.authtoken).toBe(fresh);
  });

  it("logs method, path, status, duration and size; a body only when asked, its personal fields masked", async () => {
    const c = client();
    const login = await c.loginUserName(DRIVER_USER_NAME, samplePasswords().driver, 2, PUSH_TOKEN);
    const other = login.users?.otherInfo;
    const personal = [
      login.users?.fullName,
      login.users?.email,
      other?.dob,
      other?.licenseNumber,
      other?.emergencyPersonNumber,
      other?.street,
    ];
    for (const value of personal) expect(value ?? "").not.toBe("");
    const [request, reply] = log;
    expect(request).toBe("--> POST /apiv1/api/loginUserName");
    expect(reply).toMatch(/^<-- 200 POST \/apiv1\/api\/loginUserName \d+ ms \d+(\.\d)? k?B\n {4}body: \{/);
    for (const value of personal) expect(reply).not.toContain(`"${value ?? ""}"`);
    expect(reply).toContain('"dob":"***"');

    log = [];
    const quiet = client({ logBodies: false });
    await quiet.getJobRunDetailById(token, runId);
    standins.fail({ kind: "status", status: 500, body: { message: "broken" } }, { times: 1 });
    await expect(quiet.getJobRunList(token)).rejects.toBeInstanceOf(RestClientError);
    expect(log).toHaveLength(5);
    expect(log.join("\n")).not.toContain("body");
    expect(log.join("\n")).not.toContain("broken");
    expect(log[1]).toMatch(/^<-- 200 POST \/apiv1\/jobrun\/jobrunDetail \d+ ms [\d.]+ k?B$/);
    expect(log[4]).toMatch(
      /^<-- error BAD_STATUS GET \/apiv1\/jobrun\/assignJobrun \d+ ms: The server answered 500/,
    );
  });

  it("cuts a long body to its first characters", async () => {
    const long = "x".repeat(50_000);
    standins.fail({ kind: "status", status: 200, body: { status: "success", message: long } }, { times: 1 });
    await client().jobRunCheckButton(token, runId);
    const reply = log.find((line) => line.startsWith("<-- 200")) ?? "";
    expect(reply.length).toBeLessThan(2300);
    expect(reply).toMatch(/… \([\d,]+ more characters\)$/);
    expect(reply).toMatch(/ 48\.\d kB\n/);
  });
});
