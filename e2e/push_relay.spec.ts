// Chat pushes end to end, as the demo runs them: the app built with a push service (the stand-in chat server's
// event stream) keeps a device token of its own, signs in with it, and a colleague's message sent over the chat
// socket arrives as a notification whose tap opens the conversation. The token survives a reload and is let go
// at logout and at a session the server ended, so the next user of the browser hears nothing of the driver's.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { chooseMenu, DRIVER_POSITION, firstDownloadDone, signInAsDriver } from "./driver_road";
import { buildApp } from "./global_setup";
import { Harness, type AppPage } from "./harness";
import { serveStatic, type StaticServer } from "./static_server";
import {
  CUSTOMER_USER_NAME,
  PUSH_STREAM_PATH,
  SECOND_DRIVER_USER_NAME,
  samplePasswords,
  type Standins,
} from "../standin/index";

let harness: Harness;
let server: StaticServer;
let outDir: string;
let driver: AppPage;
let colleague: Socket;
let chatId: number;

function standins(): Standins {
  if (harness.standins === null) throw new Error("stand-ins are not running");
  return harness.standins;
}

/** What the page's tray holds. */
const tray = (page: Page) =>
  page.evaluate(() =>
    (window.tarnwickLocalNotifications?.shown ?? []).map((n) => ({ id: n.id, title: n.title, body: n.body })),
  );

const deviceToken = () => standins().data.users.find((u) => u.id === "12")?.pushToken ?? "";

/** The colleague (the second sample driver) writes to the driver over the chat socket. */
function write(text: string): void {
  colleague.emit("saveChatHistory", { chat_id: String(chatId), message_type: 1, message: text });
}

async function colleagueSocket(): Promise<Socket> {
  const s = standins();
  const form = new FormData();
  for (const [k, v] of Object.entries({
    userName: SECOND_DRIVER_USER_NAME,
    password: samplePasswords().driver2,
    deviceType: "2",
    deviceToken: "",
  }))
    form.append(k, v);
  const reply = (await (
    await fetch(`${s.jobServerUrl}api/loginUserName`, { method: "POST", body: form })
  ).json()) as {
    users: { authToken: string };
  };
  const conversation = (await (
    await fetch(
      `${s.chatServerUrl}chat-id?senderId=16&receiverId=12&senderType=user&receiverType=user&type=4`,
      { headers: { authToken: reply.users.authToken } },
    )
  ).json()) as { data: number };
  chatId = conversation.data;
  const socket = io(s.chatServerOrigin, {
    path: "/tk/socket.io/",
    transports: ["websocket"],
    auth: { token: reply.users.authToken },
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return socket;
}

// The browser's push stream opens once the session is stored after the sign-in, and tries again after a
// growing wait; a loaded machine can take longer than the poll's default second for it or for a push.
const _POLL = { timeout: 15_000 };

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  const ports = inject("tarnwick");
  outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-e2e-push-"));
  await buildApp(ports, outDir, { VITE_PUSH_RELAY_URL: `http://127.0.0.1:${ports.chatPort}` });
  server = await serveStatic(outDir);
  colleague = await colleagueSocket();
  driver = await harness.openApp({ appUrl: server.url, geolocation: DRIVER_POSITION });
  await signInAsDriver(driver.page);
  await firstDownloadDone(driver.page);
}, 180_000);

afterAll(async () => {
  colleague?.close();
  await harness?.close();
  await server?.close();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

describe("chat pushes through the demo's push service", () => {
  it("signs in with a device token of the browser's own and listens on it, printing it nowhere", async () => {
    const token = deviceToken();
    expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
    const login = standins().requests.find(
      (r) => r.path.endsWith("api/loginUserName") && r.fields.userName === "driver",
    );
    expect(login?.fields.deviceToken).toBe(token);
    await expect.poll(() => standins().pushRelay.streamCount(token), _POLL).toBe(1);
    // The stream is the session's: its token in a header, and no token in the address.
    const stream = standins().requests.find((r) => r.path === PUSH_STREAM_PATH && r.method === "GET");
    expect(stream?.query).toEqual({});
    expect(standins().data.sessions.get(String(stream?.headers.authtoken))).toBe("12");
    expect(driver.console.filter((line) => line.includes(token))).toEqual([]);
  });

  it("shows a colleague's message as a notification, and its tap opens the conversation", async () => {
    const { page } = driver;
    write("Are you at the depot?");
    await expect
      .poll(() => tray(page), _POLL)
      .toEqual([{ id: chatId, title: "Priya Nandra", body: "Are you at the depot?" }]);
    await harness.screenshot(page, "push-relay-notification-shown");
    expect(await page.evaluate((id) => window.tarnwickLocalNotifications?.tap(id) ?? false, chatId)).toBe(
      true,
    );
    await page.getByRole("main").getByText("Priya Nandra", { exact: true }).first().waitFor();
    await page.getByText("Are you at the depot?").first().waitFor();
    await harness.screenshot(page, "push-relay-conversation-opened");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
  });

  it("listens on the same token after a reload, and lets it go at logout", async () => {
    const { page } = driver;
    const token = deviceToken();
    await page.reload();
    await page.getByTestId("driver-home").waitFor({ timeout: 20_000 });
    await expect.poll(() => standins().pushRelay.streamCount(token), _POLL).toBe(1);
    write("Gate code is 4412");
    await expect
      .poll(async () => (await tray(page)).map((n) => n.body), _POLL)
      .toEqual(["Gate code is 4412"]);

    await chooseMenu(page, "Logout");
    await page.getByText("Welcome Back").waitFor();
    await expect.poll(() => standins().pushRelay.streamCount(token), _POLL).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("tarnwick.webPushToken"))).toBeNull();
    // The server still holds the old token until the next sign-in; nothing listens on it any more.
    write("Still there?");
    await expect
      .poll(() => standins().pushRelay.sent.at(-1)?.push.notification.body, _POLL)
      .toBe("Still there?");
    expect(standins().pushRelay.sent.at(-1)?.delivered).toBe(0);
  });

  it("after a session the server ended, shows the next user of the browser (a customer) nothing", async () => {
    const { page } = driver;
    await signInAsDriver(page);
    await firstDownloadDone(page);
    const driverToken = deviceToken();
    await expect.poll(() => standins().pushRelay.streamCount(driverToken), _POLL).toBe(1);
    standins().fail(
      { kind: "sessionEnd", message: "Logged in on another device." },
      { path: "assignJobrun", times: 1 },
    );
    await page.getByRole("button", { name: "Refresh" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Logged in on another device." });
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.getByText("Welcome Back").waitFor();
    await expect.poll(() => standins().pushRelay.streamCount(driverToken), _POLL).toBe(0);

    await page.getByLabel("Username").fill(CUSTOMER_USER_NAME);
    await page.getByLabel("Password").fill(samplePasswords().customer);
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByTestId("customer-home").waitFor();
    const customerToken = standins().data.users.find((u) => u.id === "31")?.pushToken ?? "";
    expect(customerToken).not.toBe(driverToken);
    await expect.poll(() => standins().pushRelay.streamCount(customerToken), _POLL).toBe(1);

    // What the driver was shown before stays in the tray, as on a phone; nothing new may join it.
    const before = await tray(page);
    write("Meet at the depot at six");
    await expect
      .poll(() => standins().pushRelay.sent.at(-1)?.push.notification.body, _POLL)
      .toBe("Meet at the depot at six");
    expect(standins().pushRelay.sent.at(-1)?.delivered).toBe(0);
    expect(await tray(page)).toEqual(before);
    await harness.screenshot(page, "push-relay-customer-after-session-end");
  });
});
