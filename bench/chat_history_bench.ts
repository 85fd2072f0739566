// A conversation's history in Chromium: from the tap on the conversation to its oldest message drawn, while
// the list is kept scrolled to its end (a driver paging back through it), in the built app beside a reference
// page that asks for the same 10-message pages plainly, each once the list is scrolled to its end, and draws
// them as plain DOM, in the same browser and run. Also the requests each costs. BENCH_APP_ROOT builds another
// checkout of the app (the "before" figures) against the same stand-ins and reference.
//
//   cd bench && npm run bench:chat      (BENCH_MESSAGES, BENCH_REPS, BENCH_APP_ROOT, CHROMIUM_PATH)
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { serveStatic } from "../e2e/static_server";
import { samplePasswords, DRIVER_USER_NAME, startStandins, type Standins } from "../standin/index";
import { buildApp } from "./build_app";

const ROOT = path.resolve(process.env.BENCH_APP_ROOT ?? path.join(import.meta.dirname, ".."));
const SIZES = (process.env.BENCH_MESSAGES ?? "500,1000").split(",").map(Number);
const REPS = Number(process.env.BENCH_REPS ?? 5);
const CHAT_ID = 57;

/** Keeps the history scrolled to its end each frame, and notes when the message of that id is drawn. */
const SCROLLER = (oldestId: number): string => `
window.__chat = { start: performance.now(), done: null };
const tick = () => {
  const log = document.querySelector('[aria-label="Messages"]');
  if (log) log.scrollTop = log.scrollHeight;
  if (document.querySelector('[data-message-id="${oldestId}"]')) {
    requestAnimationFrame(() => setTimeout(() => { window.__chat.done = performance.now(); }, 0));
    return;
  }
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
`;

/**
 * The reference: the same pages (same address and headers) asked for as the list is scrolled to its end, one at a
 * time, each drawn as plain elements.
 */
const REFERENCE = `<!doctype html><html><head><meta charset="utf-8"><style>
body{font-family:sans-serif;margin:0}#log{height:100vh;overflow-y:auto;background:#F4F6F8}
article{width:70%;margin:6px 12px;padding:8px 12px;border-radius:12px;background:#fff}
.c{color:#8E8E8E;font-size:12px}.t{color:#8E8E8E;font-size:12px;text-align:right}
</style></head><body><div id="log" aria-label="Messages"></div><script>
window.runReference = (template, headers) => {
  const log = document.getElementById("log");
  let offset = 0;
  let busy = false;
  let more = true;
  // The same paging as the app's: the next page once the list is scrolled to its end, one request at a time.
  const next = async () => {
    if (busy || !more) return;
    busy = true;
    const url = new URL(template);
    url.searchParams.set("offset", String(offset));
    const reply = await (await fetch(url, { headers })).json();
    const page = reply.data ?? [];
    more = page.length > 0;
    for (const m of page) {
      const a = document.createElement("article");
      a.dataset.messageId = String(m.id);
      const text = document.createElement("div"); text.textContent = m.message;
      const caption = document.createElement("div"); caption.className = "c"; caption.textContent = m.message;
      const time = document.createElement("div"); time.className = "t"; time.textContent = m.created_date.slice(11, 16);
      a.append(text, caption, time);
      log.append(a);
    }
    offset += page.length;
    busy = false;
    if (log.scrollTop + log.clientHeight >= log.scrollHeight - 1) void next();
  };
  log.addEventListener("scroll", () => {
    if (log.scrollTop + log.clientHeight >= log.scrollHeight - 1) void next();
  });
  void next();
};
</script></body></html>`;

/** The dispatch conversation holds `count` messages, newest last; gives the oldest one's id. */
function seed(standins: Standins, count: number): number {
  const data = standins.data;
  data.messages = data.messages.filter((m) => m.chatId !== CHAT_ID);
  const dispatch = { id: 1, type: "admin" as const };
  const me = { id: 12, type: "user" as const };
  const start = Date.now() - count * 10 * 60_000;
  let oldest = 0;
  for (let i = 0; i < count; i++) {
    const id = data.nextIds.message++;
    if (i === 0) oldest = id;
    data.messages.push({
      id,
      chatId: CHAT_ID,
      messageType: 1,
      message: `Message ${i}: the route board changed, check it before leaving the depot.`,
      fileUrl: null,
      sender: i % 2 === 0 ? dispatch : me,
      receiver: i % 2 === 0 ? me : dispatch,
      readBy: "12",
      createdDate: new Date(start + i * 10 * 60_000).toISOString(),
    });
  }
  return oldest;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

interface _AppRun {
  ms: number;
  requests: Record<string, number>;
  history: { url: string; headers: Record<string, string> };
}

/** From the tap on the conversation in the recent list to its oldest message drawn. */
async function appRun(page: Page, standins: Standins, oldestId: number): Promise<_AppRun> {
  await page.getByRole("list", { name: "Recent chats" }).getByText("Tarnwick Dispatch").waitFor();
  const requests: Record<string, number> = {};
  let history: _AppRun["history"] | null = null;
  const count = (url: string, method: string, headers: Record<string, string>): void => {
    const name = url.startsWith(standins.chatServerOrigin)
      ? (new URL(url).pathname.split("/").at(-1) ?? "chat")
      : url.startsWith(standins.jobServerOrigin)
        ? `job server ${method}`
        : null;
    if (name === null || name === "socket.io" || name === "") return;
    requests[name] = (requests[name] ?? 0) + 1;
    if (name === "chat-history" && history === null) history = { url, headers };
  };
  const listener = (r: { url(): string; method(): string; headers(): Record<string, string> }): void =>
    count(r.url(), r.method(), r.headers());
  page.on("request", listener);
  await page.evaluate(SCROLLER(oldestId));
  await page.getByRole("list", { name: "Recent chats" }).getByText("Tarnwick Dispatch").tap();
  await page.waitForFunction(
    () => (window as unknown as { __chat: { done: number | null } }).__chat.done !== null,
    null,
    { timeout: 300_000, polling: 100 },
  );
  const ms = await page.evaluate(() => {
    const c = (window as unknown as { __chat: { start: number; done: number } }).__chat;
    return c.done - c.start;
  });
  page.off("request", listener);
  await page.getByRole("button", { name: "Back" }).tap();
  await page.getByRole("heading", { name: "CHAT" }).waitFor();
  if (history === null) throw new Error("the app asked for no history");
  return { ms, requests, history };
}

async function referenceRun(page: Page, template: _AppRun["history"], oldestId: number): Promise<number> {
  await page.reload();
  await page.evaluate(SCROLLER(oldestId));
  // What the app itself set (Accept, and any credential); what the browser adds of its own is left to it.
  const headers = Object.fromEntries(
    Object.entries(template.headers).filter(
      ([k]) => !/^(sec-|user-agent$|referer$|origin$|accept-|connection$|host$)/i.test(k),
    ),
  );
  await page.evaluate(
    ([url, h]) =>
      (window as unknown as { runReference: (u: string, h: object) => void }).runReference(url, h),
    [template.url, headers] as const,
  );
  await page.waitForFunction(
    () => (window as unknown as { __chat: { done: number | null } }).__chat.done !== null,
    null,
    { timeout: 300_000, polling: 100 },
  );
  return page.evaluate(() => {
    const c = (window as unknown as { __chat: { start: number; done: number } }).__chat;
    return c.done - c.start;
  });
}

async function main(): Promise<void> {
  const standins = await startStandins({});
  const outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-bench-chat-"));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    await buildApp(outDir, standins.jobServerOrigin, standins.chatServerOrigin, ROOT);
    // Served beside the app, so both pages ask the chat server from the same origin.
    await writeFile(path.join(outDir, "reference.html"), REFERENCE);
    const server = await serveStatic(outDir);
    const app = await newPage(browser);
    await app.goto(server.url);
    // Taps only, as on the phone: a mouse once moved over the page has the browser hit-test the scrolling list at
    // every frame, which the reference page would not pay.
    await app.getByLabel("Username").fill(DRIVER_USER_NAME, { timeout: 60_000 });
    await app.getByLabel("Password").fill(samplePasswords().driver);
    await app.getByRole("button", { name: "Sign In" }).tap();
    await app.getByRole("button", { name: "Chat" }).tap();
    const reference = await newPage(browser);
    await reference.goto(`${server.url}reference.html`);
    const rows: string[] = [];
    for (const size of SIZES) {
      const oldestId = seed(standins, size);
      // One round not counted: it warms the chunks, the caches and the JIT of both pages.
      const warm = await appRun(app, standins, oldestId);
      await referenceRun(reference, warm.history, oldestId);
      const times: Record<"app" | "reference", number[]> = { app: [], reference: [] };
      let requests: Record<string, number> = {};
      // Taken in turns, so that both see the same load of a shared machine.
      for (let i = 0; i < REPS; i++) {
        const run = await appRun(app, standins, oldestId);
        times.app.push(run.ms);
        requests = run.requests;
        times.reference.push(await referenceRun(reference, run.history, oldestId));
      }
      const [a, r] = [median(times.app), median(times.reference)];
      const total = Object.values(requests).reduce((x, y) => x + y, 0);
      const pages = Math.ceil(size / 10) + 1;
      const detail = Object.entries(requests)
        .map(([name, n]) => `${name} ${n}`)
        .join(", ");
      rows.push(
        `| ${size.toLocaleString("en-US")} | ${a.toFixed(0)} ms | ${r.toFixed(0)} ms | ${(a / r).toFixed(2)}x |` +
          ` ${total} (${detail}) | ${pages} |`,
      );
    }
    console.log(`Chromium ${browser.version()}, app built from ${ROOT}, median of ${REPS}\n`);
    console.log("| messages | app | reference | app / reference | app requests | reference requests |");
    console.log("| --: | --: | --: | --: | --- | --: |");
    for (const row of rows) console.log(row);
    await server.close();
  } finally {
    await browser.close();
    await standins.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
