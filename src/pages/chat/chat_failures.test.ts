import { afterEach, describe, expect, it, vi } from "vitest";
import { RestClientError, type RestReply } from "../../networks";
import { reportChatFailure } from "./chat_failures";

afterEach(() => vi.restoreAllMocks());

describe("reportChatFailure", () => {
  it("notes a refused list reply without printing its body, which may hold other users' records", () => {
    const reply: RestReply = {
      url: "http://chat/tk/api/chat/people",
      statusCode: 422,
      statusMessage: "Unprocessable Entity",
      headers: {},
      data: { message: "refused", data: [{ name: "Dana Whitlock", email: "dana@example.test" }] },
    };
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    reportChatFailure(new RestClientError("BAD_STATUS", "bad status", reply.url, reply), false);
    const lines = printed.mock.calls.map((call) => call.join(" "));
    expect(lines).toEqual(["chat request refused with status 422"]);
  });
});
