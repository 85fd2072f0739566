// The driver's run detail at a real day's scale in Chromium: from the tap on the run's card to its job-site
// rows drawn, with 25 and 50 sites and four photos per site (200 at 50), in the built app beside a reference
// page that makes one request for the same detail and draws the same rows as plain DOM, in the same browser
// and run. Also the requests the detail makes while it opens (until its rows' 2 s tracking step has passed),
// by kind, and the elements drawn.
//
//   cd bench && npm run bench:run-detail      (BENCH_REPS, CHROMIUM_PATH)
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { BIG_RUN_ID, BIG_RUN_TITLE, bigDetail, kindOf, PHOTOS_PER_SITE } from "../e2e/big_run";
import { median, withBuiltApp } from "./build_app";
import { DRIVER_USER_NAME, samplePasswords } from "../standin/index";

const REPS = Number(process.env.BENCH_REPS ?? 7);
const SITE_COUNTS = [25, 50];
/** Requests are counted until the rows' tracking step (2 s after they are built) has passed. */
const SETTLE_MS = 3000;

/** In both pages: when the tap came (the app) or the page began (the reference). */
const PROBE = `
window.__bench = { startAt: null };
document.addEventListener("pointerdown", () => { window.__bench.startAt = performance.now(); }, true);
`;

/** The reference: one request for the detail, then each site's row and its two section headers, as plain DOM. */
const REFERENCE = `<!doctype html><html><head><meta charset="utf-8"><style>
body{font-family:sans-serif;margin:0}
ul{list-style:none;margin:0;padding:0}
.client{display:flex;align-items:center;gap:8px;padding-left:12px;font-weight:700}
.client img{width:32px;height:32px;border-radius:50%}
.line{display:flex;align-items:center;padding:8px 12px 0}
.card{flex:1;background:#1D3B53;color:#fff;border-radius:32px;margin:6px 5px;padding:10px 14px;display:flex;flex-direction:column;gap:6px}
.status{color:#4CD964}
.addr{display:flex;align-items:center;gap:8px}
.addr span{flex:7;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.addr button{flex:3;background:#fff;border-radius:30px;color:#1D3B53}
section{display:flex;align-items:center;gap:8px;padding:8px 12px;color:#1D3B53;font-weight:700}
</style></head><body><ul id="list" aria-label="Job sites"></ul><script>
window.__bench.startAt = performance.now();
const el = (tag, attrs, ...children) => { const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v); e.append(...children); return e; };
const body = new FormData(); body.append("jobrunId", "${BIG_RUN_ID}");
fetch(location.origin + "/apiv1/jobrun/jobrunDetail", { method: "POST", body }).then((r) => r.text()).then((text) => {
  const sites = JSON.parse(text).data.job_run_jobsites;
  const list = document.getElementById("list");
  sites.forEach((site, i) => {
    const km = Number(site.jobsite_distance);
    list.append(el("li", { "data-testid": "job-site-row", style: i % 2 ? "padding-top:80px;background:#E2EEF8" : "padding-top:16px" },
      el("div", { class: "client" }, el("img", { src: "assets/images/user-icon.png", alt: "" }), site.client_name ?? "NA"),
      el("div", { class: "line" }, el("span", {}, "05 Jan"),
        el("div", { class: "card" },
          el("div", {}, el("span", {}, site.title ?? "NA"), el("span", { class: "status" }, " (" + site.jobsiteStatusShow + ")")),
          el("div", { class: "addr" }, el("span", {}, site.address ?? "NA"), el("button", {}, "View Map")),
          el("div", {}, Number.isFinite(km) ? (km * 1.6093).toFixed(2) + " KM" : "0 KM"),
          ...(site.accessCode ? [el("div", {}, "Access Code ", el("b", {}, site.accessCode))] : []))),
      el("section", {}, "Before Work Process"),
      el("section", {}, "After Work Process")));
  });
});
</script></body></html>`;

/** From the start to the frame after the rows are there, and the elements drawn then. */
async function drawn(page: Page, sites: number): Promise<{ ms: number; elements: number }> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="job-site-row"]').length >= n,
    sites,
    { timeout: 120_000, polling: "raf" },
  );
  return page.evaluate(
    () =>
      new Promise<{ ms: number; elements: number }>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const startAt = (window as unknown as { __bench: { startAt: number } }).__bench.startAt;
            resolve({ ms: performance.now() - startAt, elements: document.getElementsByTagName("*").length });
          }, 0),
        ),
      ),
  );
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  await context.addInitScript(PROBE);
  await context.route(`${origin}/reference.html*`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: REFERENCE }),
  );
  return context;
}

async function main(): Promise<void> {
  await withBuiltApp(async ({ standins, browser, server }) => {
    const rows: string[] = [];
    const counts: string[] = [];
    const results: Record<number, { app: number; plain: number }> = {};
    for (const sites of SITE_COUNTS) {
      const detail = await bigDetail(standins, sites);
      const appContext = await newContext(browser, standins.jobServerOrigin);
      const app = await appContext.newPage();
      await app.goto(server.url);
      await app.getByLabel("Username").fill(DRIVER_USER_NAME, { timeout: 60_000 });
      await app.getByLabel("Password").fill(samplePasswords().driver);
      await app.getByRole("button", { name: "Sign In" }).click();
      await app.getByRole("list", { name: "Open job runs" }).waitFor({ timeout: 60_000 });
      // The sign-in's download of every run is left to finish with the stand-in's own details first.
      await app.waitForFunction(
        () => {
          const saved = Array.from(
            document.querySelectorAll('[aria-label="Open job runs"] [data-testid="save-offline"]'),
          );
          return (
            saved.length > 0 &&
            saved.every((b) => b.textContent?.includes("Saved")) &&
            document.querySelector('[data-overlay="LockOverlay"]') === null
          );
        },
        null,
        { timeout: 60_000, polling: 500 },
      );
      await appContext.route("**/apiv1/jobrun/jobrunDetail", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: detail }),
      );
      const reference = await (await newContext(browser, standins.jobServerOrigin)).newPage();
      await reference
        .context()
        .route("**/apiv1/jobrun/jobrunDetail", (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body: detail }),
        );
      const times = { app: [] as number[], plain: [] as number[] };
      let elements = 0;
      let requests = new Map<string, number>();
      // The first opening loads the detail's code and is not counted; then app and reference in turns.
      for (let i = 0; i <= REPS; i++) {
        const seen = new Map<string, number>();
        const count = (request: Request): void => {
          const kind = kindOf(request);
          if (kind !== null) seen.set(kind, (seen.get(kind) ?? 0) + 1);
        };
        app.on("request", count);
        await app
          .getByRole("list", { name: "Open job runs" })
          .getByRole("button", { name: BIG_RUN_TITLE, exact: true })
          .click();
        const result = await drawn(app, sites);
        await app.waitForTimeout(SETTLE_MS);
        app.off("request", count);
        await app.getByRole("button", { name: "Back" }).click();
        await app.getByTestId("driver-home").waitFor();
        if (i === 0) continue;
        times.app.push(result.ms);
        elements = result.elements;
        requests = seen;
        await reference.goto(`${standins.jobServerOrigin}/reference.html`);
        times.plain.push((await drawn(reference, sites)).ms);
      }
      const [a, p] = [median(times.app), median(times.plain)];
      results[sites] = { app: a, plain: p };
      rows.push(
        `| ${sites} | ${sites * PHOTOS_PER_SITE} | ${a.toFixed(0)} ms | ${p.toFixed(0)} ms | ${(a / p).toFixed(2)}x | ${elements.toLocaleString("en")} | ${times.app.map((t) => t.toFixed(0)).join(", ")} |`,
      );
      const total = [...requests.values()].reduce((x, y) => x + y, 0);
      counts.push(
        `| ${sites} | ${total} | ${["detail", "progress checks", "reachability probes", "pictures", "other API"].map((k) => requests.get(k) ?? 0).join(" | ")} |`,
      );
      await appContext.close();
      await reference.context().close();
    }
    console.log(
      `Chromium ${browser.version()}, median of ${REPS} (tap on the run's card to its rows drawn)\n`,
    );
    console.log(
      "| sites | photos | app | plain DOM, one request | app / plain | elements (app) | app, each opening |",
    );
    console.log("| --: | --: | --: | --: | --: | --: | --- |");
    for (const row of rows) console.log(row);
    const [small, large] = SITE_COUNTS.map((n) => results[n]?.app ?? NaN);
    console.log(`\nDoubling the sites: the app's time ${((large ?? NaN) / (small ?? NaN)).toFixed(2)}x.\n`);
    console.log(`Requests while the detail opens (until ${SETTLE_MS} ms after the tap's rows are drawn):\n`);
    console.log("| sites | all | detail | progress checks | reachability probes | pictures | other API |");
    console.log("| --: | --: | --: | --: | --: | --: | --: |");
    for (const row of counts) console.log(row);
  });
}

await main();
