// The sign-in in Chromium: from the press of "Sign In" to the driver's open list drawn on his home, in the built
// app against the stand-ins, beside a reference page that does the same two loopback round trips (the login,
// the open list) and draws the same cards as plain DOM, in the same browser and run, unthrottled and at a 4x
// CPU throttle. Each of the app's sign-ins starts from a fresh browser context (no session, nothing cached).
//
//   cd bench && npm run bench:sign-in      (BENCH_REPS, CHROMIUM_PATH)
//
// BENCH_BEFORE_ROOT names another checkout of the app (its node_modules in place): built the same way and
// signed in on in the same rounds, so that a change is measured against its base under the same load.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { serveStatic } from "../e2e/static_server";
import { DRIVER_USER_NAME, samplePasswords, startStandins } from "../standin/index";
import { buildApp } from "./build_app";

const ROOT = path.resolve(import.meta.dirname, "..");
const REPS = Number(process.env.BENCH_REPS ?? 5);
const THROTTLES = [1, 4];

/** In both pages: when "Sign In" is pressed, and the frame after the open list holds all its cards. */
const probe = (cards: number): string => `
window.__bench = { pressAt: null, drawnAt: null };
document.addEventListener("click", (event) => {
  const button = event.target instanceof Element ? event.target.closest("button") : null;
  if (button !== null && button.textContent === "Sign In" && window.__bench.pressAt === null)
    window.__bench.pressAt = performance.now();
}, true);
new MutationObserver((_, observer) => {
  if (window.__bench.pressAt === null || window.__bench.drawnAt !== null) return;
  const list = document.querySelector('[aria-label="Open job runs"]');
  if (list === null || list.querySelectorAll('[data-testid="job-run-card"]').length < ${cards}) return;
  observer.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__bench.drawnAt = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });
`;

/** The reference: a form whose button signs in, asks for the open list with the token and draws its cards. */
const REFERENCE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font-family:sans-serif;margin:0;padding:16px}article{border:1px solid #233A4C;border-radius:28px;
margin:8px 0;padding:12px}.title{color:#244764;font-size:19px}.line{color:#707070;font-size:14px}</style></head>
<body><form><label>Username <input id="u"></label><label>Password <input id="p" type="password"></label>
<button type="button" id="go">Sign In</button></form><ul aria-label="Open job runs" style="list-style:none;padding:0"></ul>
<script>
document.getElementById("go").addEventListener("click", async () => {
  const form = new FormData();
  form.append("userName", document.getElementById("u").value);
  form.append("password", document.getElementById("p").value);
  form.append("deviceType", "2");
  form.append("deviceToken", "");
  const login = await (await fetch("/apiv1/api/loginUserName", { method: "POST", body: form })).json();
  const reply = await fetch("/apiv1/jobrun/assignJobrun", { headers: { authToken: login.users.authToken } });
  const list = document.querySelector("ul");
  for (const run of (await reply.json()).data) {
    const li = document.createElement("li");
    const card = document.createElement("article");
    card.setAttribute("data-testid", "job-run-card");
    const title = document.createElement("div");
    title.className = "title";
    title.textContent = run.title;
    card.append(title);
    for (const text of [run.startDate, "Jobtype : " + run.jobType, "Jobsites : " + run.jobsites_count]) {
      const line = document.createElement("div");
      line.className = "line";
      line.textContent = text;
      card.append(line);
    }
    const save = document.createElement("button");
    save.textContent = "Save offline";
    card.append(save);
    li.append(card);
    list.append(li);
  }
});
</script></body></html>`;

/** How many open runs the stand-in gives the sample driver: the cards both pages wait for. */
async function openRunCount(jobServerUrl: string, password: string): Promise<number> {
  const form = new FormData();
  const fields: [string, string][] = [
    ["userName", DRIVER_USER_NAME],
    ["password", password],
    ["deviceType", "2"],
    ["deviceToken", ""],
  ];
  for (const [key, value] of fields) form.append(key, value);
  const login = (await (
    await fetch(`${jobServerUrl}api/loginUserName`, { method: "POST", body: form })
  ).json()) as {
    users: { authToken: string };
  };
  const list = (await (
    await fetch(`${jobServerUrl}jobrun/assignJobrun`, { headers: { authToken: login.users.authToken } })
  ).json()) as { data: unknown[] };
  return list.data.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One sign-in in a fresh context: the press to the drawn list, in ms. */
async function signIn(
  browser: Browser,
  url: string,
  cards: number,
  rate: number,
  password: string,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    await context.addInitScript(probe(cards));
    await context.route("**/reference.html", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: REFERENCE }),
    );
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url);
    await page.getByLabel("Username").fill(DRIVER_USER_NAME, { timeout: 60_000 });
    await page.getByLabel("Password").fill(password);
    // The login's own start-up work (loaded once it is drawn) settles first, as it would while a driver types:
    // the page's load state went idle during the splash, so the page's own list of fetches is watched until
    // it has not grown for half a second.
    // (Playwright's in-page helper for the drawn-list wait is set up by this first wait, so that its first
    // compilation counts in neither page's figure.)
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __settle?: { count: number; since: number } };
        const count = performance.getEntriesByType("resource").length;
        if (w.__settle === undefined || w.__settle.count !== count) w.__settle = { count, since: Date.now() };
        return Date.now() - w.__settle.since >= 500;
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.waitForFunction(
      () => (window as unknown as { __bench: { drawnAt: number | null } }).__bench.drawnAt !== null,
      null,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { pressAt: number; drawnAt: number } }).__bench;
      return b.drawnAt - b.pressAt;
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const standins = await startStandins({});
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  const roots: [string, string][] = [["app", ROOT]];
  if (beforeRoot !== undefined && beforeRoot !== "") roots.push(["before", path.resolve(beforeRoot)]);
  const outDirs: string[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const servers: { url: string; close(): Promise<void> }[] = [];
  try {
    const pages: [string, string][] = [];
    for (const [name, root] of roots) {
      const outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-bench-sign-in-"));
      outDirs.push(outDir);
      await buildApp(outDir, standins.jobServerOrigin, standins.chatServerOrigin, root);
      const server = await serveStatic(outDir);
      servers.push(server);
      pages.push([name, server.url]);
    }
    pages.push(["reference", `${standins.jobServerOrigin}/reference.html`]);
    const password = samplePasswords().driver;
    const cards = await openRunCount(standins.jobServerUrl, password);
    const samples = new Map<string, number[]>();
    // One warm-up sign-in of each, then each in turn, so that drift on a shared machine hits all alike.
    for (let rep = -1; rep < REPS; rep++) {
      for (const rate of THROTTLES) {
        for (const [name, url] of pages) {
          const ms = await signIn(browser, url, cards, rate, password);
          if (rep >= 0) samples.set(`${name}|${rate}`, [...(samples.get(`${name}|${rate}`) ?? []), ms]);
        }
      }
    }
    console.log(`Chromium ${browser.version()}, ${cards} open runs, median of ${REPS} sign-ins\n`);
    const apps = pages.filter(([name]) => name !== "reference").map(([name]) => name);
    console.log(
      `| CPU | ${apps.map((a) => `${a}: press to the drawn list | ${a} / reference`).join(" | ")} | reference |`,
    );
    console.log(`| --- | ${apps.map(() => "---: | ---:").join(" | ")} | ---: |`);
    for (const rate of THROTTLES) {
      const reference = median(samples.get(`reference|${rate}`)!);
      const label = rate === 1 ? "unthrottled" : `${rate}x throttle`;
      const cells = apps.map((a) => {
        const app = median(samples.get(`${a}|${rate}`)!);
        return `${app.toFixed(0)} ms | ${(app / reference).toFixed(2)}x`;
      });
      console.log(`| ${label} | ${cells.join(" | ")} | ${reference.toFixed(0)} ms |`);
    }
    for (const [name] of pages)
      for (const rate of THROTTLES)
        console.log(
          `${name} at ${rate}x, each sign-in: ${samples
            .get(`${name}|${rate}`)!
            .map((t) => t.toFixed(0))
            .join(", ")}`,
        );
  } finally {
    for (const server of servers) await server.close();
    await browser.close();
    await standins.close();
    for (const outDir of outDirs) await rm(outDir, { recursive: true, force: true });
  }
}

await main();
