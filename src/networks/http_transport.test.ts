/*
 * Checks two things at the border to the HTTP library: that its failures come out with secrets
 * masked, and that the warm-up passes through it without asking a server. Both tests replace
 * axios.create with a wrapper around the real one, to plant a failing adapter or to record
 * requests. The wrapper must be in place before the code under test creates its client.
 */
import axios, { AxiosError, type AxiosAdapter, type CreateAxiosDefaults } from "axios";
import { inspect } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpTransport } from "./http_transport";
import { warmUpHttp } from "./network_setup";
import { RestClientError } from "./rest_client_error";

const TIMEOUTS = { connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 5000 };

afterEach(() => {
  vi.restoreAllMocks();
});

/** A transport whose HTTP library fails every request in its lowest layer (the adapter) with `failure`. */
function failingTransport(failure: Error, log: string[]): HttpTransport {
  // The real function is taken before the spy replaces it; calling axios.create inside the mock
  // would call the mock again without end. The adapter is spread in last, so it wins over one in
  // the given config.
  const create = axios.create.bind(axios);
  const adapter: AxiosAdapter = () => Promise.reject(failure);
  vi.spyOn(axios, "create").mockImplementation((config?: CreateAxiosDefaults) =>
    create({ ...config, adapter }),
  );
  return new HttpTransport("http://127.0.0.1:9/apiv1/", TIMEOUTS, (line) => log.push(line));
}

describe("a failure of the HTTP library", () => {
  it.each([
    [
      "a connection error naming the request",
      new AxiosError(
        'connect ECONNREFUSED while sending {"authToken":"tok-5512","password":"pw-7731"}',
        "ECONNREFUSED",
      ),
      "CONNECTION_ERROR",
    ],
    [
      "an error of its own carrying the form",
      new Error("could not encode form: userName=driver&password=pw-7731&deviceToken=tok-5512"),
      "UNKNOWN",
    ],
  ])("is passed on masked: %s", async (_name, failure, code) => {
    const log: string[] = [];
    const transport = failingTransport(failure, log);
    // Turns the rejection into a value. A send that wrongly succeeded would yield its result here
    // and fail the instance check.
    const error = await transport
      .send({ method: "POST", path: "api/loginUserName", fields: [["password", "pw-7731"]] })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RestClientError);
    expect(error).toMatchObject({ code });
    // Whoever prints the error, with its causes, or reads the log sees neither secret.
    const printed = [inspect(error, { depth: 12 }), (error as RestClientError).message, ...log].join("\n");
    // Requires the mask itself, since an error that had merely lost its text would also contain no
    // secret.
    expect(printed).toContain("***");
    for (const secret of ["tok-5512", "pw-7731"]) expect(printed).not.toContain(secret);
  });
});

describe("the warm-up before the first request", () => {
  it("takes a form POST and a GET through the library, answered by the page itself, and logs nothing", async () => {
    const create = axios.create.bind(axios);
    const seen: string[] = [];
    vi.spyOn(axios, "create").mockImplementation((config?: CreateAxiosDefaults) => {
      const instance = create(config);
      // Records the request before it is sent and returns it unchanged, so it still runs through
      // the rest of the library.
      instance.interceptors.request.use((request) => {
        seen.push(`${request.method?.toUpperCase()} ${request.url}`);
        return request;
      });
      return instance;
    });
    // These spies only watch and still print; they are set before the warm-up so that nothing it
    // logs is missed.
    const lines = [vi.spyOn(console, "log"), vi.spyOn(console, "error"), vi.spyOn(console, "warn")];
    await warmUpHttp();
    expect(seen).toHaveLength(2);
    expect(seen.map((line) => line.split(" ")[0])).toEqual(["POST", "GET"]);
    // A data: address: no server is asked, whatever the settings name.
    for (const line of seen) expect(line.split(" ")[1]).toMatch(/^data:/);
    for (const spy of lines) expect(spy).not.toHaveBeenCalled();
  });
});
