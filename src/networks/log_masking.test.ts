// The one masking of everything the REST client prints, and the shared error logger that uses it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { cutForLog, forLog, maskText, maskValue, printableUrl } from "./log_masking";
import { NetworkConfig } from "./network_config";
import { RestClientError } from "./rest_client_error";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("masking by key", () => {
  it.each([
    "authToken",
    "AUTHTOKEN",
    "password",
    "deviceToken",
    "devicetoken",
    "fireBaseToken",
    "authorization",
    "dob",
    "licenseNumber",
    "emergencyPersonName",
    "emergencyPersonNumber",
    "street",
    "email",
    "fullName",
  ])("%s is masked at every depth of decoded JSON", (key) => {
    const value = { users: [{ id: "12", otherInfo: { [key]: "S3CRET" } }] };
    const masked = JSON.stringify(maskValue(value));
    expect(masked).not.toContain("S3CRET");
    expect(masked).toContain(`"${key}":"***"`);
    expect(masked).toContain('"id":"12"');
  });

  it.each<[string, string]>([
    // Text that is JSON under another label: every depth, the first key of a nested object or item too.
    ["a nested object's first key", '{"users":{"authToken":"S3CRET","id":"12"}}'],
    ["a list item's first key", '{"data":[{"deviceToken":"S3CRET"},{"password":"S3CRET"}]}'],
    ["JSON with spaces", '{ "users" : { "otherInfo" : { "dob" : "S3CRET" } } }'],
    // Text that is not whole JSON: pair by pair, still at every depth.
    ["cut JSON", '{"users":{"authToken":"S3CRET","otherInfo":{"licenseNumber":"S3CRET","zip":"S3C'],
    ["JSON inside HTML", '<pre>{"status":"error","data":{"token":"S3CRET"}}</pre>'],
    ["a number value", '{"users":{"password":12345S3CRET}'],
    ["a query", "https://h/p?userId=12&authToken=S3CRET&x=1"],
    ["a form body", "userName=driver&password=S3CRET&deviceToken=S3CRET"],
    ["pairs after spaces", "sent authtoken=S3CRET; cookie=S3CRET"],
  ])("text: %s", (_name, text) => {
    const masked = maskText(text);
    expect(masked).not.toContain("S3CRET");
    expect(masked).toContain("***");
  });

  it("leaves other keys and values alone", () => {
    expect(maskText("https://h/p?userId=12&x=1")).toBe("https://h/p?userId=12&x=1");
    expect(forLog({ status: "success", data: { jobRunId: "7", authToken: "" } })).toBe(
      '{"status":"success","data":{"jobRunId":"7","authToken":""}}',
    );
  });
});

describe("what the log prints", () => {
  it.each([
    [
      "https://user:pa55@files.example.com/run/7/a.jpg?X-Amz-Signature=abc#f",
      "https://files.example.com/run/7/a.jpg",
    ],
    ["http://127.0.0.1:8300/apiv1/jobrun?authToken=t", "http://127.0.0.1:8300/apiv1/jobrun"],
    ["not an address?token=t", "not an address"],
    ["ftp://u:p@host", "ftp://host/"],
  ])("%s prints as %s", (url, printed) => {
    expect(printableUrl(url)).toBe(printed);
  });

  it("cuts long text and counts what it left out", () => {
    expect(cutForLog("abc", 5)).toBe("abc");
    expect(cutForLog("x".repeat(12_345), 10)).toBe(`${"x".repeat(10)}… (12,335 more characters)`);
  });

  it("the shared error logger prints an error masked, its address without query or credentials", () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    NetworkConfig.logger.error(
      new RestClientError(
        "BAD_STATUS",
        'The server said {"authToken":"S3CRET"} and password=S3CRET',
        "https://u:S3CRET@job.example.com/apiv1/jobrun?authToken=S3CRET",
      ),
    );
    NetworkConfig.logger.error(new Error('failed {"users":{"deviceToken":"S3CRET"}}'));
    NetworkConfig.logger.error({ nested: { authToken: "S3CRET" } });
    expect(printed).toHaveBeenCalledTimes(3);
    const lines = printed.mock.calls.map((call) => String(call[0]));
    for (const line of lines) {
      expect(line).toMatch(/^Got error : /);
      expect(line).not.toContain("S3CRET");
    }
    expect(lines[0]).toContain("(https://job.example.com/apiv1/jobrun)");
  });
});
