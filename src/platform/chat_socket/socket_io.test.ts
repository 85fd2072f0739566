/*
 * Runs the socket manager over real connections against a chat server started afresh for each
 * test, and checks both what the client receives and what the server recorded. The first group
 * covers the handshake, typed events, clearing and repeated announcements; the second points a
 * manager at a TCP server that stays mute, to see how a wait ends. Network effects arrive later,
 * so the tests poll for them before asserting. Each test clears the sockets it made, as the shared
 * teardown closes only the server.
 */
import { createServer, type Server, type Socket as NetSocket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  SECOND_DRIVER_USER_NAME,
  samplePasswords,
  startStandins,
  type Standins,
} from "../../../standin/index";
import { login } from "../../../standin/test_helpers";
import type { ChatSocket, ChatSocketOptions } from "./definitions";
import { SocketIoChatSocketManager } from "./socket_io";

let s: Standins;
let manager: SocketIoChatSocketManager;
let token = "";

// The order matters: the manager needs the started server's origin, and the login needs the server
// running.
beforeEach(async () => {
  s = await startStandins();
  manager = new SocketIoChatSocketManager(s.chatServerOrigin);
  token = await login(s, "driver", samplePasswords().driver);
});
afterEach(async () => {
  await s.close();
});

/**
 * A function rather than a constant, so each call reads the token of the current test's login.
 */
const options = (over: Partial<ChatSocketOptions> = {}): ChatSocketOptions => ({
  path: "/tk/socket.io/",
  logging: false,
  authToken: token,
  ...over,
});

/**
 * Polls up to 500 times, 5 ms apart, so it gives up after at least 2.5 seconds; the last check
 * then fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("the chat socket manager", () => {
  it("sends the session's token in the handshake, so the server knows the user", async () => {
    const socket = await manager.createSocket(options());
    await socket.connectAndWait();
    expect(s.chatSocket.events.find((e) => e.event === "connect")?.userId).toBe("12");
    await manager.clear(socket);
  });

  it.each(["/tk/socket.io", "/tk/socket.io/"] as const)(
    "delivers an announcement emitted before connecting once connected (path %s)",
    async (path) => {
      const socket = await manager.createSocket(options({ path }));
      expect(socket.connected).toBe(false);
      socket.emit("change-user-status", { userType: "employee", userId: "12", isChatActive: 1 });
      socket.connect();
      await until(() => s.chatSocket.events.some((e) => e.event === "change-user-status"));
      await manager.clear(socket);
    },
  );

  it("hands typed events to listeners until their undo function is called", async () => {
    const socket = await manager.createSocket(options());
    const got: unknown[] = [];
    const undo = socket.on("changed-user-status", (p) => got.push(p));
    await socket.connectAndWait();
    s.chatSocket.emitTo("12", "changed-user-status", { userId: 16, isChatActive: 1 });
    await until(() => got.length === 1);
    expect(got).toEqual([{ userId: 16, isChatActive: 1 }]);
    undo();
    s.chatSocket.emitTo("12", "changed-user-status", { userId: 16, isChatActive: 0 });
    const marker: unknown[] = [];
    socket.on("getNewMessage", (p) => marker.push(p));
    // Sent after the event that must not arrive, on the same connection. Once this one is in, the
    // earlier one would have been delivered too, so the count can be checked without a fixed
    // delay.
    s.chatSocket.emitTo("12", "getNewMessage", { chat: {} });
    await until(() => marker.length === 1);
    expect(got).toHaveLength(1);
    await manager.clear(socket);
  });

  it("clears exactly the socket it is given: the server sees one fewer, the other still receives", async () => {
    const home = await manager.createSocket(options());
    const conversation = await manager.createSocket(options());
    await Promise.all([home.connectAndWait(), conversation.connectAndWait()]);
    // The server's own count is polled, since the clients' waits end on their side of the
    // connection.
    await until(() => s.chatSocket.socketCount("12") === 2);
    expect(manager.openSockets).toBe(2);
    const late: unknown[] = [];
    conversation.on("getNewMessage", (p) => late.push(p));
    await manager.clear(conversation);
    await until(() => s.chatSocket.socketCount("12") === 1);
    expect(manager.openSockets).toBe(1);
    // A cleared socket refuses to send, although its holder still has the object.
    expect(
      conversation.emit("change-user-status", { userType: "users", userId: "12", isChatActive: 1 }),
    ).toBe(false);
    const homeGot: unknown[] = [];
    home.on("getNewMessage", (p) => homeGot.push(p));
    s.chatSocket.emitTo("12", "getNewMessage", { chat: { id: 1 } });
    await until(() => homeGot.length === 1);
    // Checked only after the other socket has its event, which went to the same user.
    expect(late).toEqual([]);
    await manager.clear(home);
  });

  it("announces the user again each time the socket reconnects by itself, and once per connection", async () => {
    const socket = await manager.createSocket(options());
    // Announced before connecting, so the held emit belongs to connection 1 and that connect adds
    // no repeat. Connections 2 and 3 each add one: drop 1 brings the total to 2, drop 2 to 3.
    const stop = socket.announce({ userType: "users", userId: "12", isChatActive: 1 });
    const announced = () => s.chatSocket.events.filter((e) => e.event === "change-user-status");
    await socket.connectAndWait();
    await until(() => announced().length === 1);
    for (let drop = 1; drop <= 2; drop++) {
      s.chatSocket.dropConnections("12");
      await until(() => announced().length === drop + 1);
    }
    // Each announcement came on its own connection.
    expect(new Set(announced().map((e) => e.socketId)).size).toBe(3);
    stop();
    s.chatSocket.dropConnections("12");
    // The first connection and three drops make four connects, so the socket did come back after
    // the undo.
    await until(() => s.chatSocket.events.filter((e) => e.event === "connect").length === 4);
    // Leaves time for an unwanted fourth announcement to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    expect(announced()).toHaveLength(3);
    await manager.clear(socket);
  });

  it("lets each user speak only as himself", async () => {
    const other = await login(s, SECOND_DRIVER_USER_NAME, samplePasswords().driver2);
    const socket = await manager.createSocket(options({ authToken: other }));
    // The payload claims user 12 while the token belongs to user 16; the server must record the
    // token's user.
    socket.emit("change-user-status", { userType: "users", userId: "12", isChatActive: 1 });
    await socket.connectAndWait();
    await until(() => s.chatSocket.events.some((e) => e.event === "change-user-status"));
    expect(s.chatSocket.events.find((e) => e.event === "change-user-status")?.userId).toBe("16");
    await manager.clear(socket);
  });
});

describe("waiting for the connection", () => {
  let silent: Server;
  // Accepted connections are kept so that the teardown can destroy them; the server's close calls
  // back only when none is left.
  const held: NetSocket[] = [];
  beforeEach(async () => {
    // Accepts the TCP connection and never answers, like a server that hangs.
    silent = createServer((c) => held.push(c));
    // Port 0 lets the system choose a free port, read back in silentManager.
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
  });
  afterEach(async () => {
    // Taking the entries out with splice also empties the list for the next test.
    for (const c of held.splice(0)) c.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  });

  const silentManager = (): SocketIoChatSocketManager => {
    // The address is null before listening and a string for a pipe; only the object form carries a
    // port.
    const address = silent.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    return new SocketIoChatSocketManager(`http://127.0.0.1:${address.port}`);
  };

  it("ends with connect_timeout when the server never answers", async () => {
    const m = silentManager();
    const socket = await m.createSocket(options());
    await expect(socket.connectAndWait(50)).rejects.toMatchObject({ code: "connect_timeout" });
    // The timeout ends the wait but not the socket, which would go on trying until cleared.
    await m.clear(socket);
  });

  it("ends with closed when the socket is cleared while it waits", async () => {
    const m = silentManager();
    const socket: ChatSocket = await m.createSocket(options());
    // A minute is far longer than the test needs, so the rejection must come from the clearing and
    // not from the timer.
    const waiting = socket.connectAndWait(60_000);
    await m.clear(socket);
    await expect(waiting).rejects.toMatchObject({ code: "closed" });
    // A wait begun after closing fails at once, without trying to connect.
    await expect(socket.connectAndWait()).rejects.toMatchObject({ code: "closed" });
  });
});
