import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CUSTOMER_USER_NAME,
  PUSH_STREAM_PATH,
  SECOND_DRIVER_USER_NAME,
  samplePasswords,
  startStandins,
  type Standins,
} from "./index";
import { getJson, postForm } from "./test_helpers";

let s: Standins;
const sockets: Socket[] = [];
const readers: ReadableStreamDefaultReader<Uint8Array>[] = [];

/**
 * Both tokens fit the pattern the relay asks for (8 to 512 letters, digits, dots, underscores,
 * colons or hyphens); another shape would get 403 from the stream route.
 */
const MAREK_TOKEN = "web-push-marek-0001";
const PRIYA_TOKEN = "web-push-priya-0002";

beforeEach(async () => {
  s = await startStandins();
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none of these
  // sockets.
  for (const socket of sockets.splice(0)) socket.close();
  // Cancelling a reader whose stream has already failed rejects, which the catch keeps from
  // failing the test.
  for (const reader of readers.splice(0)) await reader.cancel().catch(() => undefined);
  await s.close();
});

async function signIn(userName: string, password: string, deviceToken: string): Promise<string> {
  const reply = await postForm(`${s.jobServerUrl}api/loginUserName`, {
    userName,
    password,
    deviceType: "2",
    deviceToken,
  });
  return (reply.body.users as { authToken: string }).authToken;
}

/**
 * Resolves only once connected, so a caller can emit at once. With reconnection off, a failed
 * connection rejects here and is not tried again in the background.
 */
async function socketOf(token: string): Promise<Socket> {
  const socket = io(s.chatServerOrigin, {
    path: "/tk/socket.io/",
    transports: ["websocket"],
    auth: { token },
    reconnection: false,
  });
  // Listed before the wait, so a socket that fails to connect is closed too.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return socket;
}

/** A signed-in device listening on its stream; `next` gives the next push's data line, parsed. */
async function listen(
  session: string,
  token: string,
): Promise<{ next(): Promise<unknown>; status: number; cors: string | null }> {
  const reply = await fetch(`${s.chatServerOrigin}${PUSH_STREAM_PATH}`, {
    headers: { Origin: "http://127.0.0.1:5173", authToken: session },
  });
  const reader = reply.body!.getReader();
  readers.push(reader);
  const decoder = new TextDecoder();
  let buffered = "";
  const next = async (): Promise<unknown> => {
    for (;;) {
      const events = buffered.split("\n\n");
      // The text after the last blank line may be half an event, so it waits for the next read: ":
      // listening\n\ndata: {" leaves "data: {" in the buffer.
      buffered = events.pop() ?? "";
      // The relay's ": listening" and ": keepalive" lines are stream comments without this prefix,
      // so they are passed over.
      const push = events.find((e) => e.startsWith("data: "));
      if (push !== undefined) {
        buffered = events.slice(events.indexOf(push) + 1).join("\n\n") + buffered;
        return JSON.parse(push.slice("data: ".length));
      }
      const { value, done } = await reader.read();
      if (done) throw new Error("the stream ended");
      // With stream set, the bytes of a character cut between two chunks are held back for the
      // next decode.
      buffered += decoder.decode(value, { stream: true });
    }
  };
  // A refused stream is never counted, so a failed listen shows up here rather than as a push that
  // does not come.
  await until(() => s.pushRelay.streamCount(token) > 0);
  return { next, status: reply.status, cors: reply.headers.get("access-control-allow-origin") };
}

/**
 * Polls up to 500 times, 5 ms apart, so about 2.5 seconds at the least before the check after the
 * loop fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("the stand-in's push service", () => {
  it("sends a saved message to the other party's device token, as a conversation the app can open", async () => {
    const marek = await signIn("driver", samplePasswords().driver, MAREK_TOKEN);
    const priya = await signIn(SECOND_DRIVER_USER_NAME, samplePasswords().driver2, PRIYA_TOKEN);
    const marekDevice = await listen(marek, MAREK_TOKEN);
    const priyaDevice = await listen(priya, PRIYA_TOKEN);
    // The relay writes this reply's headers by hand, so the CORS header has to be carried over for
    // a page on another origin to read the stream.
    expect([marekDevice.status, marekDevice.cors]).toEqual([200, "http://127.0.0.1:5173"]);
    const chatId = (
      await getJson(
        `${s.chatServerUrl}chat-id?senderId=16&receiverId=12&senderType=user&receiverType=user&type=4`,
        priya,
      )
    ).body.data as number;

    // The chat id goes as text here and as a number in Marek's reply below; both must find the
    // same conversation.
    (await socketOf(priya)).emit("saveChatHistory", {
      chat_id: String(chatId),
      message_type: 1,
      message: "At the depot?",
    });
    const push = (await marekDevice.next()) as {
      notification: unknown;
      data: { chatId: string; chatListString: string };
    };
    expect(push.notification).toEqual({ title: "Priya Nandra", body: "At the depot?" });
    expect(push.data.chatId).toBe(String(chatId));
    // The entry is JSON text inside the push's own JSON, hence the second parse. Its last_message
    // shows that the message was stored before the push was made.
    expect(JSON.parse(push.data.chatListString)).toMatchObject({
      chat_id: chatId,
      sender_id: 16,
      receiver_id: 12,
      last_message: "At the depot?",
    });

    // The sender's own device hears nothing of his message; his reply reaches her.
    (await socketOf(marek)).emit("saveChatHistory", {
      chat_id: chatId,
      message_type: 2,
      message: "photo.jpg",
    });
    // An image shows a fixed text in place of its file name. This is also the first push on
    // Priya's stream, so her own message did not come before it.
    expect(await priyaDevice.next()).toMatchObject({
      notification: { title: "Marek Halloway", body: "Sent an image" },
    });
    expect(s.pushRelay.sent.map((p) => [p.userId, p.token, p.delivered])).toEqual([
      ["12", MAREK_TOKEN, 1],
      ["16", PRIYA_TOKEN, 1],
    ]);
  });

  it("sends nothing to a party who signed in without a device token, and records a device that was not listening", async () => {
    const marek = await signIn("driver", samplePasswords().driver, "");
    await signIn(SECOND_DRIVER_USER_NAME, samplePasswords().driver2, PRIYA_TOKEN);
    const chatId = (
      await getJson(
        `${s.chatServerUrl}chat-id?senderId=12&receiverId=16&senderType=user&receiverType=user&type=4`,
        marek,
      )
    ).body.data as number;
    const socket = await socketOf(marek);
    socket.emit("saveChatHistory", { chat_id: chatId, message_type: 1, message: "Hello" });
    // A group: the admins and Marek himself get nothing, the other drivers have no device token.
    socket.emit("saveChatHistory", { chat_id: 61, message_type: 1, message: "Loaded" });
    // The group message makes no push to wait for, so the stored message is the sign that it was
    // handled.
    await until(() => s.data.messages.filter((m) => m.message === "Loaded").length === 1);
    expect(s.pushRelay.sent.map((p) => [p.userId, p.delivered])).toEqual([["16", 0]]);
  });

  it("gives a device token to the newest sign-in only, so the next user of a phone gets no one else's pushes", async () => {
    await signIn("driver", samplePasswords().driver, MAREK_TOKEN);
    const priya = await signIn(SECOND_DRIVER_USER_NAME, samplePasswords().driver2, PRIYA_TOKEN);
    // The customer signs in on Marek's phone, which keeps its device token.
    await signIn(CUSTOMER_USER_NAME, samplePasswords().customer, MAREK_TOKEN);
    const chatId = (
      await getJson(
        `${s.chatServerUrl}chat-id?senderId=16&receiverId=12&senderType=user&receiverType=user&type=4`,
        priya,
      )
    ).body.data as number;
    (await socketOf(priya)).emit("saveChatHistory", { chat_id: chatId, message_type: 1, message: "Hi" });
    await until(() => s.data.messages.some((m) => m.message === "Hi"));
    expect(s.pushRelay.sent).toEqual([]);
    // The later sign-in took the token from Marek, so the relay finds none for user 12 and skips
    // him.
    expect(s.data.users.filter((u) => u.pushToken === MAREK_TOKEN).map((u) => u.userName)).toEqual([
      CUSTOMER_USER_NAME,
    ]);
  });

  it("refuses a stream without a session, with one never issued, or of a sign-in without a device token", async () => {
    const noDevice = await signIn("driver", samplePasswords().driver, "");
    // 401 means the header led to no session; 403 means the session exists but its user's device
    // token, here empty, does not fit the pattern.
    for (const [headers, status] of [
      [{}, 401],
      [{ authToken: "not-a-session" }, 401],
      [{ authToken: noDevice }, 403],
    ] as const) {
      const reply = await fetch(`${s.chatServerOrigin}${PUSH_STREAM_PATH}`, { headers });
      expect(reply.status).toBe(status);
    }
    // The device token in the address, as before, opens nothing either.
    const byAddress = await fetch(`${s.chatServerOrigin}${PUSH_STREAM_PATH}?token=${MAREK_TOKEN}`);
    expect(byAddress.status).toBe(401);
  });

  it("ends a stream whose user no longer holds its device token, and sends to the one who does", async () => {
    const marek = await signIn("driver", samplePasswords().driver, MAREK_TOKEN);
    const marekDevice = await listen(marek, MAREK_TOKEN);
    const customer = await signIn(CUSTOMER_USER_NAME, samplePasswords().customer, MAREK_TOKEN);
    const customerDevice = await listen(customer, MAREK_TOKEN);
    const push = { notification: { title: "t", body: "b" }, data: { chatId: "57", chatListString: "{}" } };
    // Both streams are open under one token, but the relay checks who holds it at the moment of
    // sending: Marek's is ended and not counted, which leaves 1.
    expect(s.pushRelay.send(MAREK_TOKEN, push)).toBe(1);
    expect(await customerDevice.next()).toEqual(push);
    await expect(marekDevice.next()).rejects.toThrow(/ended/);
    expect(s.pushRelay.streamCount(MAREK_TOKEN)).toBe(1);
  });

  it("ends its streams when it closes, so the servers can stop", async () => {
    const device = await listen(await signIn("driver", samplePasswords().driver, MAREK_TOKEN), MAREK_TOKEN);
    await s.close();
    // A connection cut while the server stops can fail the read with "terminated" instead of
    // ending it, so either message will do.
    await expect(device.next()).rejects.toThrow(/ended|terminated/);
  });
});
