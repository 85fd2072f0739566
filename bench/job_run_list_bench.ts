// The driver's open list with many runs in Chromium: the time from the list's reply to the drawn cards, in
// the built app beside a reference page that draws the same cards as plain DOM, in the same browser and run,
// at a 4x CPU throttle and without one. Also the app's first-load JavaScript, gzipped.
//
//   cd bench && npm run bench:list      (BENCH_RUNS, BENCH_REPS, CHROMIUM_PATH)
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { median, withBuiltApp } from "./build_app";
import { DRIVER_USER_NAME, samplePasswords } from "../standin/index";

/**
 * Used in three places that have to agree: the length of the generated reply, the number of cards
 * PROBE waits for, and the heading of the results.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
/**
 * Counted loads per page variant and throttle rate. The app's first draw after the sign-in comes
 * on top of these.
 */
const REPS = Number(process.env.BENCH_REPS ?? 7);

/** In both pages: when the list's reply has arrived, and when its cards are drawn (the frame after they exist). */
const PROBE = `
window.__bench = { replyAt: null, drawnAt: null };
const fetched = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const response = await fetched(input, init);
  if (String(input instanceof Request ? input.url : input).includes("assignJobrun")) {
    // The reply counts as arrived once its body is in.
    await response.clone().arrayBuffer();
    window.__bench.replyAt = performance.now();
  }
  return response;
};
new MutationObserver((_, observer) => {
  if (window.__bench.replyAt === null || window.__bench.drawnAt !== null) return;
  if (document.querySelectorAll('[data-testid="job-run-card"]').length < ${RUNS}) return;
  observer.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__bench.drawnAt = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });
`;

/** The reference: the same reply read and the same cards built with document.createElement. */
const REFERENCE = `<!doctype html><html><head><meta charset="utf-8"><style>
body{font-family:sans-serif;margin:0;padding:8px 16px}
article{border:1px solid #233A4C;border-radius:28px;margin:8px 0;padding:12px;display:flex;flex-direction:column;gap:10px}
.line{display:flex;flex-wrap:wrap;gap:8px;color:#707070;font-size:14px;align-items:center}
.line>span{display:inline-flex;gap:4px;align-items:center}
.div{width:1px;align-self:stretch;background:#BDBDBD}
.title{color:#244764;font-size:19px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
button{margin:0 auto;border:1px solid #244764;border-radius:8px;padding:8px 40px}
svg{width:16px;height:16px}
</style></head><body><ul id="list" style="list-style:none;margin:0;padding:0"></ul><script>
const icon = () => { const s = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  s.setAttribute("viewBox", "0 0 512 512"); const p = document.createElementNS(s.namespaceURI, "path");
  p.setAttribute("d", "M256 48C141 48 48 141 48 256s93 208 208 208 208-93 208-208S371 48 256 48z"); s.append(p); return s; };
const span = (text, withIcon) => { const e = document.createElement("span"); if (withIcon) e.append(icon()); e.append(text); return e; };
const line = (items) => { const l = document.createElement("div"); l.className = "line";
  items.forEach((item, i) => { if (i) { const d = document.createElement("span"); d.className = "div"; l.append(d); } l.append(item); }); return l; };
const km = (t) => { const m = Number(String(t ?? "").split(":")[1]); return Number.isFinite(m) ? (m * 1.6093).toFixed(2) + " KM" : "0 KM"; };
fetch(location.origin + "/apiv1/jobrun/assignJobrun").then((r) => r.text()).then((text) => {
  const runs = JSON.parse(text).data;
  const list = document.getElementById("list");
  for (const run of runs) {
    const li = document.createElement("li");
    if (location.search.includes("skip")) { li.style.contentVisibility = "auto"; li.style.containIntrinsicSize = "auto 280px"; }
    const a = document.createElement("article");
    a.setAttribute("data-testid", "job-run-card"); a.setAttribute("role", "button");
    a.append(line([span(run.startDate.slice(0, 10), true)]));
    const t = document.createElement("div"); t.className = "title"; t.textContent = run.title; a.append(t);
    a.append(line([span("Jobtype : " + run.jobType), span("Priority : " + run.priority), span(run.statusShow)]));
    a.append(line([span("Jobsites : " + run.jobsites_count, true), span("Customers : " + run.customer_count, true),
      span("Driver Assigned : " + run.driver_count, true)]));
    a.append(line([span("Nearest Jobsite : " + run.nearest_jobsite_distance.split(":")[0], true), span(km(run.nearest_jobsite_distance), true)]));
    const b = document.createElement("button"); b.textContent = "Save offline"; a.append(b);
    li.append(a); list.append(li);
  }
});
</script></body></html>`;

/** The scripts index.html loads or preloads at once, and every other script of the build. */
async function scriptSizes(
  outDir: string,
): Promise<{ first: string[]; firstGzip: number; lazyGzip: number }> {
  // The optional group drops a leading "/" or "./", so "/assets/index.js" and "./assets/index.js"
  // both become "assets/index.js". The comparison with the folder listing below needs that form.
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  const first = [...html.matchAll(/(?:src|href)="(?:\.?\/)?([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  // readdir gives bare file names, which is why the "assets/" prefix is put back before a name is
  // looked up in `first`.
  const all = (await readdir(path.join(outDir, "assets"))).filter((f) => f.endsWith(".js"));
  let firstGzip = 0;
  let lazyGzip = 0;
  for (const file of all) {
    // Files are compressed one by one, as they would travel over HTTP. A total is therefore a sum
    // of separate gzip streams, not the size of one archive.
    const size = gzipSync(await readFile(path.join(outDir, "assets", file))).length;
    if (first.includes(`assets/${file}`)) firstGzip += size;
    else lazyGzip += size;
  }
  return { first, firstGzip, lazyGzip };
}

/** One reply of `RUNS` open runs, made from the stand-in's own first run. */
async function bigReply(jobServerUrl: string): Promise<string> {
  // The path is joined without a slash, so jobServerUrl must end in one. The sign-in comes first
  // because the list request below sends the token it returns.
  const login = await fetch(`${jobServerUrl}api/loginUserName`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      userName: DRIVER_USER_NAME,
      password: samplePasswords().driver,
      deviceType: "2",
      deviceToken: "",
    }),
  });
  const token = ((await login.json()) as { users: { authToken: string } }).users.authToken;
  const list = (await (
    await fetch(`${jobServerUrl}jobrun/assignJobrun`, { headers: { authToken: token } })
  ).json()) as {
    data: Record<string, string>[];
  };
  const template = list.data[0];
  if (template === undefined) throw new Error("the stand-in has no open run");
  // For i = 3 this gives the id "100003", a title starting "Run 003 - " and the distance "Site
  // 3:1.1", since 3 * 37 = 111, 111 % 100 = 11 and 11 / 10 = 1.1. As 37 and 100 share no factor,
  // the distances take 100 different values from 0 to 9.9 before they repeat, and they do not rise
  // with the list order.
  const data = Array.from({ length: RUNS }, (_, i) => ({
    ...template,
    jobRunId: String(100000 + i),
    title: `Run ${String(i).padStart(3, "0")} - ${template.title}`,
    nearest_jobsite_distance: `Site ${i}:${((i * 37) % 100) / 10}`,
    nearest_jobsite_distance_only: String(((i * 37) % 100) / 10),
  }));
  // Serialised once into a string, so both pages get identical text at both throttle rates.
  return JSON.stringify({ status: "success", message: "Job run list.", data });
}

/**
 * The rate is a slowdown factor: 4 makes the page's CPU four times slower, and 1 means no
 * throttling. CDP sessions exist in Chromium only, so this does not work with another Playwright
 * browser.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Returns the milliseconds from the list's reply to the drawn cards for the document now loaded.
 * Call it after the navigation has been awaited: a new document starts with both stamps at null,
 * while an old one would still hold the previous figure.
 */
async function measured(page: Page): Promise<number> {
  // Polling at 100 ms delays just the moment the result is noticed, not the result, because the
  // page takes the stamps itself. If the cards never reach RUNS, the wait ends with a timeout
  // error after two minutes.
  await page.waitForFunction(
    () => (window as unknown as { __bench: { drawnAt: number | null } }).__bench.drawnAt !== null,
    null,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  // Both stamps come from the same page's performance.now(), so no clock of the Node process
  // enters the difference.
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { replyAt: number; drawnAt: number } }).__bench;
    return b.drawnAt - b.replyAt;
  });
}

/**
 * Gives a page in a context of its own, so the app's session and storage stay apart from the
 * reference's. The caller has to close the context.
 */
async function pageFor(browser: Browser, origin: string, reply: string, rate: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  // An init script runs in each new document before the page's own scripts. That way fetch is
  // wrapped before the list is requested, and a reload starts with fresh stamps.
  await context.addInitScript(PROBE);
  // Both pages get the same reply; the queue's detail downloads fail at once so they do not weigh on the figure.
  await context.route("**/apiv1/jobrun/assignJobrun", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: reply }),
  );
  await context.route("**/apiv1/jobrun/jobrunDetail", (route) => route.fulfill({ status: 500, body: "" }));
  // The trailing * also matches the "?skip" address. Serving the page under the job server's
  // origin lets its script build the list address from location.origin and fetch it without
  // crossing origins.
  await context.route(`${origin}/reference.html*`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: REFERENCE }),
  );
  const page = await context.newPage();
  // Set before the caller navigates, so the first load is already slowed down.
  await throttle(page, rate);
  return page;
}

async function main(): Promise<void> {
  await withBuiltApp(async ({ standins, browser, server, outDir }) => {
    const sizes = await scriptSizes(outDir);
    const reply = await bigReply(standins.jobServerUrl);
    const rows: string[] = [];
    // Each rate gets new pages, so no warmed-up page or throttle setting carries over from 4x to
    // 1x.
    for (const rate of [4, 1]) {
      const app = await pageFor(browser, standins.jobServerOrigin, reply, rate);
      const reference = await pageFor(browser, standins.jobServerOrigin, reply, rate);
      // Three series from two pages: "plain" and "skip" share the reference page and differ in the
      // query string, which switches on content-visibility for the list items.
      const times: Record<"app" | "plain" | "skip", number[]> = { app: [], plain: [], skip: [] };
      await app.goto(server.url);
      // The longer timeout covers the app's first load under the 4x throttle, which has to finish
      // before the field exists.
      await app.getByLabel("Username").fill(DRIVER_USER_NAME, { timeout: 60_000 });
      await app.getByLabel("Password").fill(samplePasswords().driver);
      await app.getByRole("button", { name: "Sign In" }).click();
      // The first draw (just after the sign-in) warms the page up and is not counted.
      await measured(app);
      // Taken in turns, so that all three see the same load of a shared machine.
      for (let i = 0; i < REPS; i++) {
        // A reload makes a new document, so the wait below cannot pick up the stamps of the
        // previous round. The sign-in is not repeated, so the app has to reach the list from the
        // session kept in this context.
        await app.reload();
        times.app.push(await measured(app));
        await reference.goto(`${standins.jobServerOrigin}/reference.html`);
        times.plain.push(await measured(reference));
        await reference.goto(`${standins.jobServerOrigin}/reference.html?skip`);
        times.skip.push(await measured(reference));
      }
      // The ratios printed below are taken from these medians: 300 ms for the app and 200 ms for
      // plain DOM would print as 1.50x. The single app times go in the last column to show their
      // spread.
      const [a, p, k] = [median(times.app), median(times.plain), median(times.skip)];
      const ms = (t: number) => `${t.toFixed(0)} ms`;
      rows.push(
        `| ${rate}x CPU | ${ms(a)} | ${ms(p)} | ${ms(k)} | ${(a / p).toFixed(2)}x | ${(a / k).toFixed(2)}x |` +
          ` ${times.app.map((t) => t.toFixed(0)).join(", ")} |`,
      );
      // Closing the contexts ends their pages, so they do not compete for the CPU while the next
      // rate is measured.
      await app.context().close();
      await reference.context().close();
    }
    console.log(
      `Chromium ${browser.version()}, ${RUNS} open runs, median of ${REPS} (reply to drawn list)\n`,
    );
    console.log(
      "| throttle | app | plain DOM | plain DOM, off-screen cards skipped | app / plain | app / plain skipping | app, each run |",
    );
    console.log("| --- | --: | --: | --: | --: | --: | --- |");
    for (const row of rows) console.log(row);
    console.log(
      `\nFirst load: ${sizes.first.join(", ")}: ${(sizes.firstGzip / 1024).toFixed(1)} kB gzip;` +
        ` loaded later: ${(sizes.lazyGzip / 1024).toFixed(1)} kB gzip`,
    );
  });
}

// A rejection from main is not caught here, so a failed step ends the process with an error exit
// code.
await main();
