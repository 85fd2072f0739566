import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SECOND_DRIVER_USER_NAME, samplePasswords, startStandins, type Standins } from "./index";
import { getJson, login } from "./test_helpers";

let s: Standins;
/**
 * Holds every socket opened by connect, so the cleanup can close them even when a test stops
 * halfway.
 */
const sockets: Socket[] = [];
let marek = "";
let priya = "";

beforeEach(async () => {
  s = await startStandins();
  marek = await login(s, "driver", samplePasswords().driver);
  priya = await login(s, SECOND_DRIVER_USER_NAME, samplePasswords().driver2);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts without
  // old sockets.
  for (const socket of sockets.splice(0)) socket.close();
  await s.close();
});

/** A connected socket with the given token over one transport, and the events it received. */
async function connect(
  token: string | undefined,
  transport: "websocket" | "polling" = "websocket",
): Promise<{ socket: Socket; got: [string, unknown][] }> {
  // Reconnection is off so that a refused or closed socket stays that way; a client coming back by
  // itself would upset the socket counts. Naming a single transport prevents an upgrade from
  // polling to websocket.
  const socket = io(s.chatServerOrigin, {
    path: "/tk/socket.io/",
    transports: [transport],
    auth: token === undefined ? {} : { token },
    reconnection: false,
    timeout: 5000,
  });
  // Registered before the connection is awaited, so a refused socket is cleaned up too.
  sockets.push(socket);
  const got: [string, unknown][] = [];
  // Listens before the connection is awaited, so an event pushed right after connecting is not
  // missed.
  socket.onAny((event: string, payload: unknown) => got.push([event, payload]));
  // A refused handshake arrives as connect_error and rejects here, which is what the refusal test
  // expects from connect.
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", (e) => reject(e));
  });
  return { socket, got };
}

/** Waits until the condition holds, checking after each event-loop turn. */
async function until(check: () => boolean): Promise<void> {
  // Up to 500 waits of 5 ms, so a condition that stays false is given at least about 2.5 seconds
  // before the check below fails the test.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("the chat socket", () => {
  it.each(["websocket", "polling"] as const)("accepts a logged-in user over %s", async (transport) => {
    const { socket } = await connect(marek, transport);
    expect(socket.connected).toBe(true);
    // The client's connect and the server's bookkeeping are separate moments, so the count is
    // awaited instead of read once.
    await until(() => s.chatSocket.socketCount("12") === 1);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])("refuses a handshake with %s", async (_label, token) => {
    await expect(connect(token)).rejects.toThrow(/unauthorized/);
    // The server records the refusal before it sends the error, so the record is already there
    // when the client's promise rejects.
    expect(s.chatSocket.events.at(-1)).toMatchObject({ event: "refused", userId: null });
  });

  it("answers the browser's CORS preflight for polling from a loopback page", async () => {
    const reply = await fetch(`${s.chatServerOrigin}/tk/socket.io/?EIO=4&transport=polling`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "GET" },
    });
    // fetch in Node enforces no CORS rules itself, so the header a browser would look for is read
    // directly.
    expect(reply.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });

  it("takes the user from the token, not from the payload, and tells others of a first announce and a last goodbye", async () => {
    const watcher = await connect(priya);
    // Presence changes go to announced sockets of other users, so the watcher has to announce
    // itself first or it would hear nothing.
    watcher.socket.emit("change-user-status", { userType: "users", userId: "16", isChatActive: 1 });
    const first = await connect(marek);
    const second = await connect(marek);
    // The payload claims user 99 but still counts as an announcement by user 12, the owner of the
    // token.
    first.socket.emit("change-user-status", { userType: "employee", userId: "99", isChatActive: 1 });
    second.socket.emit("change-user-status", { userType: "users", userId: "12", isChatActive: 1 });
    // Three announcements are expected: the watcher's and one from each of user 12's sockets.
    // Waiting for all of them means the second socket's has been handled before the pushes are
    // counted.
    await until(() => s.chatSocket.events.filter((e) => e.event === "change-user-status").length === 3);
    // The record keeps the payload as it was sent, so the false id serves to find it, while the
    // record's own userId is the token's.
    const forged = s.chatSocket.events.find(
      (e) => (e.payload as { userId?: string } | null)?.userId === "99",
    );
    expect(forged).toMatchObject({ userId: "12", refused: expect.stringMatching(/token/) as unknown });
    await until(() => watcher.got.length === 1);
    // Two sockets announced themselves but one push arrived, since user 12 was already present at
    // the second announcement.
    expect(watcher.got).toEqual([["changed-user-status", { userId: 12, isChatActive: 1 }]]);

    first.socket.close();
    // One announced socket is still open here, so user 12 remains present and the watcher is told
    // nothing.
    await until(() => s.chatSocket.socketCount("12") === 1);
    second.socket.close();
    await until(() => watcher.got.length === 2);
    expect(watcher.got[1]).toEqual(["changed-user-status", { userId: 12, isChatActive: 0 }]);
  });

  it("stores a sent message and pushes it to every socket of every participant, the sender's included", async () => {
    const chatId = (
      await getJson(
        `${s.chatServerUrl}chat-id?senderId=12&receiverId=16&senderType=user&receiverType=user&type=4`,
        marek,
      )
    ).body.data as number;
    const sender = await connect(marek);
    // Uses the other transport, so the push is shown to reach polling clients as well as websocket
    // ones.
    const senderSecond = await connect(marek, "polling");
    const receiver = await connect(priya);
    // Has a valid session but is no member of the conversation, so it must stay silent.
    const outsider = await connect(await login(s, "customer", samplePasswords().customer));
    // The server reads chat_id, message_type and message from this payload. The false sender_id
    // "77", the names and the date are ignored, and chat_id is accepted as a text of digits.
    sender.socket.emit("saveChatHistory", {
      receiver_id: 16,
      message: "Hello",
      chat_id: String(chatId),
      message_type: 1,
      sender_id: "77",
      sender_type: "user",
      receiver_type: "user",
      senderName: "Marek Halloway",
      receiverName: "Priya Nandra",
      receiverProfile: null,
      senderProfile: null,
      group_name: "",
      created_date: "09:15 AM, 05 Jan 2026",
    });
    await until(() => [sender, senderSecond, receiver].every((c) => c.got.length === 1));
    const chat = (receiver.got[0]?.[1] as { chat: Record<string, unknown> }).chat;
    expect(receiver.got[0]?.[0]).toBe("getNewMessage");
    // The sender is 12 from the token and not 77 from the payload, and the chat id comes back as a
    // number although it was sent as text.
    expect(chat).toMatchObject({ chat_id: chatId, message: "Hello", message_type: 1, sender_id: 12 });
    // The pushed object merges the conversation's list entry with the message. Both have an id,
    // and the message's wins because it is spread last.
    expect(chat.id).toBe(s.data.messages.at(-1)?.id);
    expect(chat.created_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The sender is skipped when unread counts are raised, and the new conversation started with
    // none, so receiver 16 stands at 0 + 1 = 1.
    expect(JSON.parse(chat.unread_count as string)).toEqual([{ id: 16, count: 1 }]);
    expect(outsider.got).toEqual([]);

    const history = await getJson(
      `${s.chatServerUrl}chat-history?offset=0&limit=10&chatId=${chatId}&userType=user`,
      priya,
    );
    // History is newest first, so the message just sent is at index 0.
    expect((history.body.data as { message: string }[])[0]?.message).toBe("Hello");
  });

  it("tells a new message's conversation from its sender's side, whoever opened the conversation", async () => {
    // Marek opened this conversation, so its stored sender side is his; Priya writes in it.
    const chatId = (
      await getJson(
        `${s.chatServerUrl}chat-id?senderId=12&receiverId=16&senderType=user&receiverType=user&type=4`,
        marek,
      )
    ).body.data as number;
    const receiver = await connect(marek);
    const sender = await connect(priya);
    // These three fields are enough; the sender comes from the token and the receiver from the
    // conversation's members.
    sender.socket.emit("saveChatHistory", { chat_id: chatId, message_type: 1, message: "On my way" });
    await until(() => receiver.got.length === 1);
    const chat = (receiver.got[0]?.[1] as { chat: Record<string, unknown> }).chat;
    // The stored conversation has 12 as sender and 16 as receiver. For the push the server builds
    // the entry from a copy with the two set from the message, so names and pictures change sides
    // together with the ids.
    expect(chat).toMatchObject({
      sender_id: 16,
      senderName: "Priya Nandra",
      senderProfileImage: "driver_16.png",
      senderActive: 1,
      receiver_id: 12,
      receiverName: "Marek Halloway",
      receiverProfileImage: "driver_12.png",
    });
  });

  // The server checks the id, then the type, then the text, and looks at membership last. The last
  // three rows therefore fail on their own fault, whether or not the user belongs to the
  // conversation.
  it.each([
    ["a conversation the user is not in", { chat_id: 62, message_type: 1, message: "x" }],
    ["an unknown message type", { chat_id: 58, message_type: 9, message: "x" }],
    ["an empty message", { chat_id: 58, message_type: 1, message: "" }],
    ["no conversation id", { message_type: 1, message: "x" }],
  ])("drops %s and records why", async (_label, payload) => {
    const { socket } = await connect(priya);
    const before = s.data.messages.length;
    socket.emit("saveChatHistory", payload);
    // The event is recorded after the attempt to save has returned, so once it shows up the
    // message count below is final.
    await until(() => s.chatSocket.events.some((e) => e.event === "saveChatHistory"));
    expect(s.chatSocket.events.find((e) => e.event === "saveChatHistory")?.refused).toEqual(
      expect.any(String),
    );
    expect(s.data.messages).toHaveLength(before);
  });

  it("emits any event to a user's sockets and closes them on request", async () => {
    const a = await connect(priya);
    // Returns the number of sockets reached. This socket never announced itself, which matters for
    // presence but not for emitTo.
    expect(s.chatSocket.emitTo("16", "changed-user-status", { userId: 14, isChatActive: 0 })).toBe(1);
    await until(() => a.got.length === 1);
    s.chatSocket.disconnectUser("16");
    // Client and server notice the disconnect at different moments, so both sides are awaited.
    await until(() => !a.socket.connected && s.chatSocket.socketCount("16") === 0);
  });
});

describe("the object store", () => {
  it("serves the seeded chat pictures publicly and refuses an unsigned upload", async () => {
    const url = `${s.objectStoreOrigin}/${s.bucket}/1734771234567.jpg`;
    const got = await fetch(url);
    expect(got.status).toBe(200);
    // The name ends in .jpg while the type is image/png, so a client has to go by the header and
    // not by the extension.
    expect(got.headers.get("content-type")).toBe("image/png");
    const put = await fetch(`${s.objectStoreOrigin}/${s.bucket}/1.jpg`, { method: "PUT", body: "x" });
    expect(put.status).toBe(403);
    // The status alone would not show that nothing was written, so the store is checked as well.
    expect(s.objects.has("1.jpg")).toBe(false);
  });

  it("hands out credentials only for its identity pool", async () => {
    // In the AWS JSON protocol every operation is a POST to the root path, and the x-amz-target
    // header names the operation.
    const call = (target: string, body: unknown) =>
      fetch(`${s.objectStoreOrigin}/`, {
        method: "POST",
        headers: { "content-type": "application/x-amz-json-1.1", "x-amz-target": target },
        body: JSON.stringify(body),
      });
    expect((await call("AWSCognitoIdentityService.GetId", { IdentityPoolId: "eu-west-1:nope" })).status).toBe(
      400,
    );
    // Credentials take two steps: the pool id is exchanged for an identity id, and that identity
    // id for temporary keys.
    const id = (
      (await (
        await call("AWSCognitoIdentityService.GetId", {
          IdentityPoolId: "eu-west-1:00000000-0000-0000-0000-000000000000",
        })
      ).json()) as { IdentityId: string }
    ).IdentityId;
    const creds = (await (
      await call("AWSCognitoIdentityService.GetCredentialsForIdentity", { IdentityId: id })
    ).json()) as {
      Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string; Expiration: number };
    };
    // AWS access key ids that begin with ASIA belong to temporary credentials, which are used
    // together with a session token.
    expect(creds.Credentials.AccessKeyId).toMatch(/^ASIA[0-9A-F]{16}$/);
    // An identity id that GetId did not hand out gets no keys.
    expect(
      (await call("AWSCognitoIdentityService.GetCredentialsForIdentity", { IdentityId: "x" })).status,
    ).toBe(400);
  });

  it("refuses an upload whose signature does not match its issued secret", async () => {
    const call = async (target: string, body: unknown): Promise<Record<string, unknown>> =>
      (await (
        await fetch(`${s.objectStoreOrigin}/`, {
          method: "POST",
          headers: { "content-type": "application/x-amz-json-1.1", "x-amz-target": target },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, unknown>;
    const { IdentityId } = await call("AWSCognitoIdentityService.GetId", {
      IdentityPoolId: "eu-west-1:00000000-0000-0000-0000-000000000000",
    });
    // The secret key is left out of the type because this test never computes a real signature.
    const { Credentials } = (await call("AWSCognitoIdentityService.GetCredentialsForIdentity", {
      IdentityId,
    })) as {
      Credentials: { AccessKeyId: string; SessionToken: string };
    };
    // The access key and session token are the issued ones and the signature has the right length,
    // 64 hex characters for HMAC-SHA256. That leaves its value as the reason for the refusal.
    const put = await fetch(`${s.objectStoreOrigin}/${s.bucket}/1700000000000.jpg`, {
      method: "PUT",
      body: "x",
      headers: {
        authorization: `AWS4-HMAC-SHA256 Credential=${Credentials.AccessKeyId}/20260105/eu-west-1/s3/aws4_request, SignedHeaders=host;x-amz-date, Signature=${"0".repeat(64)}`,
        "x-amz-date": "20260105T080000Z",
        "x-amz-security-token": Credentials.SessionToken,
      },
    });
    expect(put.status).toBe(403);
    // Checks the error code too, since an unsigned upload is also answered with 403.
    expect(await put.text()).toMatch(/SignatureDoesNotMatch/);
    expect(s.objects.has("1700000000000.jpg")).toBe(false);
  });

  it("answers its failure switch", async () => {
    // With times set to 1 the failure is used up by the first request, so the same address answers
    // normally on the second.
    s.fail({ kind: "status", status: 503 }, { server: "store", times: 1 });
    expect((await fetch(`${s.objectStoreOrigin}/${s.bucket}/1734771234567.jpg`)).status).toBe(503);
    expect((await fetch(`${s.objectStoreOrigin}/${s.bucket}/1734771234567.jpg`)).status).toBe(200);
  });
});
