/*
 * Runs the job server's API over HTTP, from login through run lists, site progress and reports to
 * position tracking. Set-up leaves a driver token and a customer token, which the helpers send
 * with their calls. Tests that change something usually read it back through the run detail, and
 * look into `s.data` for state such as sessions and tracking. Refusals take three forms: 401 with
 * the session-end body for a bad token, 400 for a missing or malformed field, and an error
 * envelope, on HTTP 200 where the status is checked, for a well-formed request that cannot be
 * granted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { samplePasswords, startStandins, type Standins } from "./index";
import { getJson, login, postForm, readJson } from "./test_helpers";

let s: Standins;
let driver: string;
let customer: string;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

// Each test gets a fresh world: starting is cheap and keeps state changes from leaking between tests.
beforeEach(async () => {
  s = await startStandins();
  driver = await login(s, "driver", samplePasswords().driver);
  customer = await login(s, "customer", samplePasswords().customer);
  // The cross-origin test expects an empty request record, so whatever the two logins left there
  // must be cleared before a test begins.
  s.clearRequests();
});
afterEach(async () => {
  await s.close();
});

const api = (path: string): string => `${s.jobServerUrl}${path}`;

type Row = Record<string, unknown>;
const listOf = (body: Row): Row[] => body.data as Row[];
/**
 * Reads a run back through the API, so tests see what a client would see. A refused call has an
 * envelope without `data`; the result is then undefined despite the cast, and the test fails where
 * it uses it.
 */
const detailOf = async (jobrunId: string, token = driver): Promise<Row> =>
  (await postForm(api("jobrun/jobrunDetail"), { jobrunId }, { token })).body.data as Row;
/**
 * An absent site becomes an empty object, so an assertion such as `toMatchObject` fails on the
 * fields it lacks.
 */
const siteOf = (detail: Row, jobsiteId: string): Row =>
  (detail.job_run_jobsites as Row[]).find((x) => x.jobsiteId === jobsiteId) ?? {};

describe("login", () => {
  it("answers a driver's login with the user record and a token that opens the other endpoints", async () => {
    const reply = await postForm(api("api/loginUserName"), {
      userName: "driver",
      password: samplePasswords().driver,
      deviceType: "3",
      deviceToken: "tok-123",
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      status: "success",
      users: { id: "12", userType: "2", deviceType: "3" },
    });
    const user = reply.body.users as Row;
    // `typeof null` is "object", so this lets nulls and nested records through while a bare number
    // or boolean fails.
    expect(Object.values(user).every((v) => typeof v === "string" || typeof v === "object")).toBe(true);
    expect(user).not.toHaveProperty("fireBaseToken");
    expect(user).not.toHaveProperty("password");
    const token = user.authToken as string;
    expect((await getJson(api("jobrun/assignJobrun"), token)).status).toBe(200);
    // Login has a side effect: the `deviceToken` it was sent is stored as the user's `pushToken`,
    // which is read from the live data here.
    expect(s.data.users.find((u) => u.id === "12")?.pushToken).toBe("tok-123");
  });

  it("answers a customer's login with user type 1", async () => {
    const reply = await postForm(api("api/loginUserName"), {
      userName: "customer",
      password: samplePasswords().customer,
      deviceType: "2",
      deviceToken: "",
    });
    expect(reply.body).toMatchObject({ status: "success", users: { userType: "1", id: "31" } });
  });

  // The third row makes sure that an empty password does not open an account that has none. All
  // three refusals carry the same message, so the reply does not tell which part of the login was
  // wrong.
  it.each([
    ["a wrong password", { userName: "driver", password: "nope-nope" }],
    ["an unknown user", { userName: "nobody", password: "driver123" }],
    ["an account without a password", { userName: "user14", password: "" }],
  ])("refuses %s on HTTP 200 with a failed envelope and no user", async (_label, creds) => {
    const reply = await postForm(api("api/loginUserName"), { ...creds, deviceType: "2", deviceToken: "" });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: "error", message: "Invalid username or password." });
  });

  // Absent and empty are different things here: a login with `deviceToken` set to "" is accepted
  // elsewhere in these tests, while leaving the field out gives 400. The message must name the
  // field at fault.
  it.each([
    ["deviceToken missing", { userName: "driver", password: "driver123", deviceType: "2" }, /deviceToken/],
    ["password missing", { userName: "driver", deviceType: "2", deviceToken: "" }, /password/],
    [
      "deviceType not 2 or 3",
      { userName: "driver", password: "driver123", deviceType: "android", deviceToken: "" },
      /deviceType/,
    ],
  ])("answers 400 when %s", async (_label, fields, message) => {
    const reply = await postForm(api("api/loginUserName"), fields);
    expect(reply.status).toBe(400);
    expect(reply.body.status).toBe("error");
    expect(reply.body.message).toMatch(message);
  });

  it("takes a urlencoded form as well as a multipart one", async () => {
    // `fetch` sets the urlencoded content type itself for a `URLSearchParams` body, so no header
    // is given. The recorded `bodyKind` confirms which form the server received.
    const body = new URLSearchParams({
      userName: "driver",
      password: samplePasswords().driver,
      deviceType: "2",
      deviceToken: "",
    });
    const reply = await readJson(await fetch(api("api/loginUserName"), { method: "POST", body }));
    expect(reply.body.status).toBe("success");
    expect(s.requests.at(-1)?.bodyKind).toBe("urlencoded");
  });

  it("does not read fields out of a JSON body, as the real server does not", async () => {
    const reply = await readJson(
      await fetch(api("api/loginUserName"), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ userName: "driver", password: "driver123", deviceType: "2", deviceToken: "" }),
      }),
    );
    // All four login fields are present in the JSON, so the 400 comes from the kind of body and
    // not from an omitted value.
    expect(reply.status).toBe(400);
  });
});

describe("auth token", () => {
  // Each row holds a path, a method and the form fields. The start row would succeed with a
  // driver's token, so if the token check let it through, site 501 would leave status "0" and the
  // check after the loop would fail.
  const calls: [string, "GET" | "POST", Record<string, string>][] = [
    ["jobrun/assignJobrun", "GET", {}],
    ["jobrun/completeJobrun", "GET", {}],
    ["jobrun/jobrunDetail", "POST", { jobrunId: "1001" }],
    [
      "jobrun/jobsiteStartEndActivity",
      "POST",
      { jobRunId: "1001", jobsiteId: "501", type: "start", jobDateTime: "2026-12-21 03:15:00 PM" },
    ],
    ["jobrun/jobrunQuestionAnswer", "POST", { jobRunId: "1001", questionId: "31", answer: "Yes" }],
    [
      "jobrun/jobsiteActivity",
      "POST",
      { jobRunId: "1001", jobsiteId: "501", worktype: "before", workset: "comment", workreport: "x" },
    ],
    [
      "jobrun/jobsiteBeforeAftermultipleImage",
      "POST",
      { jobRunId: "1001", jobsiteId: "501", worktype: "before", workset: "image" },
    ],
    ["jobrun/beforeAfterImageDelete", "POST", { jobRunId: "995", jobsiteId: "481", imageId: "5101" }],
    ["jobrun/jobRunCheckProcess", "POST", { jobRunId: "1001" }],
    ["jobrun/driverTracking", "POST", { latitude: "53.8", longitude: "-1.5" }],
    [
      "jobrun/jobSiteTracking",
      "POST",
      { jobRunId: "1001", jobsiteId: "501", latitude: "53.8", longitude: "-1.5" },
    ],
  ];
  const tokens: [string, string | undefined][] = [
    ["missing", undefined],
    ["empty", ""],
    ["unknown", "0123456789abcdef"],
  ];

  it.each(calls)(
    "%s answers a missing, empty or unknown token with the session-end body",
    async (path, method, fields) => {
      for (const [, token] of tokens) {
        const reply =
          method === "GET" ? await getJson(api(path), token) : await postForm(api(path), fields, { token });
        expect(reply.status).toBe(401);
        expect(reply.body).toEqual({
          message: expect.any(String) as unknown,
          authToken: null,
          responseCode: 300,
          isActive: 0,
        });
      }
      // Nothing changed behind a refused call.
      expect(s.data.runs.find((r) => r.jobRunId === "1001")?.sites[0]?.jobsiteStatus).toBe("0");
    },
  );

  it("lets a loopback page send the token across origins, and no other page", async () => {
    // A browser sends such an OPTIONS request by itself before a cross-origin call with a custom
    // header. Node's `fetch` does not enforce those rules, so the test builds the preflight by
    // hand and inspects the reply headers.
    const preflight = (origin: string) =>
      fetch(api("jobrun/assignJobrun"), {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authtoken",
        },
      });
    const local = await preflight("http://127.0.0.1:5173");
    expect(local.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(local.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authtoken");
    // A page is turned away by the absence of the allow-origin header; the browser then blocks the
    // call, whatever the HTTP status.
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
    // Preflights are the browser's business: not recorded, not counted by failure switches.
    expect(s.requests).toEqual([]);
  });

  it("ends a session whose token the server forgot", async () => {
    // Sessions are keyed by token, so removing the key is enough to make the next call with that
    // token answer as a session end.
    s.data.sessions.delete(driver);
    expect((await getJson(api("jobrun/assignJobrun"), driver)).body.responseCode).toBe(300);
  });
});

describe("lists and detail", () => {
  it("gives the driver his open and completed runs with every scalar as a string", async () => {
    const open = await getJson(api("jobrun/assignJobrun"), driver);
    const done = await getJson(api("jobrun/completeJobrun"), driver);
    // Comparing whole arrays fixes the order as well as the members: a change in sorting fails
    // here, for instance 990 before 995 in the completed list.
    expect(listOf(open.body).map((r) => r.jobRunId)).toEqual(["1001", "1002", "1003"]);
    expect(listOf(done.body).map((r) => r.jobRunId)).toEqual(["995", "990"]);
    for (const run of [...listOf(open.body), ...listOf(done.body)]) {
      expect(Object.values(run).every((v) => typeof v === "string")).toBe(true);
      // The value is some text, a colon and a number with a decimal point: "Depot:12.4" would pass
      // and "Depot:12" would not.
      expect(run.nearest_jobsite_distance).toMatch(/^.+:\d+\.\d+$/);
    }
    expect(listOf(done.body).every((r) => r.runStatus === "2" && r.statusShow === "Completed")).toBe(true);
  });

  it("gives a customer only the runs he is a client of", async () => {
    const open = await getJson(api("jobrun/assignJobrun"), customer);
    expect(listOf(open.body).map((r) => r.jobRunId)).toEqual(["1001", "1002"]);
    // Run 1003 is in the driver's open list, yet the customer is told it was not found. The reply
    // therefore does not confirm that the run exists.
    const other = await postForm(api("jobrun/jobrunDetail"), { jobrunId: "1003" }, { token: customer });
    expect(other.body).toEqual({ status: "error", message: "Job run not found." });
  });

  it("gives a detail with sites, polygons, questions, attachments and report photos that it serves itself", async () => {
    const detail = await detailOf("995");
    expect(detail.generate_jobrunPdf).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.pdf$/);
    const site = siteOf(detail, "481");
    // Expects at least three "latitude,longitude|" pairs, with a bar after the last one too.
    // "1.5,2.5|3.5,4.5|5.5,6.5|" passes; without the final bar, or with a whole number such as
    // "1", it fails.
    expect(site.points).toMatch(/^(-?\d+\.\d+,-?\d+\.\d+\|){3,}$/);
    expect(site.polygonColor).toMatch(/^#[0-9A-F]{6}$/);
    // `reports_data_ids` holds photos as objects, whose `imageId` a delete call needs.
    // `reports_data` lists the photos as plain URLs.
    const ids = site.reports_data_ids as { before: { image: Row[] } };
    expect(ids.before.image[0]).toMatchObject({ jobSiteId: "481", type: "before", jobRunId: "995" });
    // The file URLs are absolute and are fetched as given, without a token header.
    const photo = await fetch(ids.before.image[0]?.image as string);
    expect(photo.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 4)]).toEqual(PNG_MAGIC);
    const pdf = await fetch(detail.generate_jobrunPdf as string);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
    const questions = detail.job_type_questions as Row[];
    // `options` is itself JSON text inside the JSON reply, because scalars travel as strings, so
    // it has to be parsed a second time.
    expect(JSON.parse(questions.find((q) => q.type === "checkbox")?.options as string)).toContain("Car park");
    const attachment = (detail.job_run_attechment as Row[])[0] ?? {};
    expect((await fetch(attachment.file as string)).status).toBe(200);
    // Drivers listed in a detail never carry anyone's session token.
    expect((detail.job_run_drivers as Row[]).every((d) => d.authToken === null)).toBe(true);
  });

  it("asks for the run id as jobrunId; the other spelling is a missing field", async () => {
    // The start, answer and photo calls spell the field `jobRunId`, but this one wants `jobrunId`.
    // Field names are case-sensitive, so the two must not be unified.
    const reply = await postForm(api("jobrun/jobrunDetail"), { jobRunId: "1001" }, { token: driver });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/jobrunId/);
  });
});

describe("site starts and ends", () => {
  // Works on run 1001 only. Passing undefined for the time keeps the default, which lets a caller
  // change just the token.
  const activity = (
    jobsiteId: string,
    type: string,
    jobDateTime = "2026-12-21 03:15:00 PM",
    token = driver,
  ) =>
    postForm(
      api("jobrun/jobsiteStartEndActivity"),
      { jobRunId: "1001", jobsiteId, type, jobDateTime },
      { token },
    );
  // These counts come back as numbers, unlike the string scalars in the run lists, so the expected
  // values below are unquoted.
  const counts = async (): Promise<Row> =>
    (await postForm(api("jobrun/jobRunCheckProcess"), { jobRunId: "1001" }, { token: driver })).body
      .data as Row;

  it("moves sites through started and ended, the run's counts with them, and the run to the completed list", async () => {
    expect(await counts()).toEqual({
      totaljobsite: 3,
      openJobsite: 3,
      inprogressJobsite: 0,
      completedJobsite: 0,
      jobsiteButton: "enable",
    });
    expect((await activity("501", "start")).body.status).toBe("success");
    let site = siteOf(await detailOf("1001"), "501");
    expect(site).toMatchObject({
      jobsiteStatus: "1",
      jobsiteStatusShow: "In-Progress",
      jobsiteStartDate: "2026-12-21 15:15:00",
    });
    // Starting 501 moves one site from open to in progress: 3 and 0 become 2 and 1.
    expect(await counts()).toMatchObject({ openJobsite: 2, inprogressJobsite: 1 });

    await activity("501", "end", "2026-12-21 04:05:10 PM");
    site = siteOf(await detailOf("1001"), "501");
    expect(site).toMatchObject({
      jobsiteStatus: "2",
      jobsiteStatusShow: "Completed",
      jobsiteEndDate: "2026-12-21 16:05:10",
    });
    // An end without a start, as an offline pass sends it, completes the site too.
    await activity("502", "end");
    // Sites 502 and 503 go straight from open to completed. This last end brings the completed
    // count to 3 of 3, which disables the button and moves the run to the completed list.
    await activity("503", "end");
    expect(await counts()).toMatchObject({
      openJobsite: 0,
      inprogressJobsite: 0,
      completedJobsite: 3,
      jobsiteButton: "disable",
    });
    const done = listOf((await getJson(api("jobrun/completeJobrun"), driver)).body);
    expect(done.find((r) => r.jobRunId === "1001")).toMatchObject({
      runStatus: "2",
      jobrunWorkStartDate: "2026-12-21 15:15:00",
    });
    expect((await detailOf("1001")).generate_jobrunPdf).toMatch(/\.pdf$/);
  });

  // The three rows cover the 12-hour rules: PM adds 12 to the hour (03 becomes 15), 12 AM becomes
  // 00, and 12 PM stays 12.
  it.each([
    ["2026-12-21 03:15:00 PM", "2026-12-21 15:15:00"],
    ["2026-12-21 12:30:00 AM", "2026-12-21 00:30:00"],
    ["2026-12-21 12:05:09 PM", "2026-12-21 12:05:09"],
  ])("reads the 12-hour time %s as %s", async (sent, stored) => {
    await activity("502", "start", sent);
    expect(siteOf(await detailOf("1001"), "502").jobsiteStartDate).toBe(stored);
  });

  // The last column separates two kinds of refusal. A value the server cannot read gives 400,
  // while a well-formed request for a site that does not exist gives 200 with an error envelope.
  it.each([
    ["a type other than start or end", "501", "begin", "2026-12-21 03:15:00 PM", 400],
    ["a 24-hour time without the marker", "501", "start", "2026-12-21 15:15:00", 400],
    ["an unknown site", "999", "start", "2026-12-21 03:15:00 PM", 200],
  ])("refuses %s", async (_label, site, type, when, status) => {
    const reply = await activity(site, type, when);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe("error");
  });

  it("refuses a start of a completed site and any start by a customer", async () => {
    await activity("501", "end");
    expect((await activity("501", "start")).body.status).toBe("error");
    expect((await activity("502", "start", undefined, customer)).body.status).toBe("error");
    // Site 502 must still be at "0": the customer's refused start may not change anything, even
    // though the reply came from a valid session.
    expect(s.data.runs[0]?.sites[1]?.jobsiteStatus).toBe("0");
  });
});

describe("answers, comments and photos", () => {
  // Ten bytes, the first four of the PNG signature and six of filler, which is not a real picture.
  // The sizes recorded further down follow from it: 10 for the whole array and 6 for `slice(0,
  // 6)`.
  const png = new Uint8Array([...PNG_MAGIC, 1, 2, 3, 4, 5, 6]);

  it("stores an answer and gives it back in the detail", async () => {
    const reply = await postForm(
      api("jobrun/jobrunQuestionAnswer"),
      { jobRunId: "1001", questionId: "32", answer: "Entrance,Footpaths" },
      { token: driver },
    );
    expect(reply.body).toMatchObject({ status: "success" });
    const q = ((await detailOf("1001")).job_type_questions as Row[]).find((x) => x.questionId === "32");
    // The answer is a single string with a comma in it and must come back unsplit. The server
    // assigns `answerId`, so only its form, digits in a string, can be checked.
    expect(q).toMatchObject({
      answer: "Entrance,Footpaths",
      answerId: expect.stringMatching(/^\d+$/) as unknown,
    });
  });

  it("stores a non-ASCII comment unchanged", async () => {
    // The umlaut takes two bytes in UTF-8 and the dash and tick three each, so decoding the form
    // with a wrong character set would change the text.
    const text = "Glatteis am Tor – Streusalz nachgefüllt ✓";
    await postForm(
      api("jobrun/jobsiteActivity"),
      { jobRunId: "1001", jobsiteId: "501", worktype: "after", workset: "comment", workreport: text },
      { token: driver },
    );
    const site = siteOf(await detailOf("1001"), "501");
    expect((site.reports_data as { after: Row }).after.comment).toBe(text);
  });

  it("adds several photos from workreport[] parts, serves them back, and deletes one by id", async () => {
    const reply = await postForm(
      api("jobrun/jobsiteBeforeAftermultipleImage"),
      { jobRunId: "1001", jobsiteId: "502", worktype: "before", workset: "image" },
      {
        token: driver,
        files: [
          { field: "workreport[]", fileName: "a.png", bytes: png },
          { field: "workreport[]", fileName: "b.jpg", bytes: png.slice(0, 6) },
        ],
      },
    );
    expect(reply.body.status).toBe("success");
    const recorded = s.requests.at(-1);
    // A field name appears once for each part, so two photos give `workreport[]` twice. The text
    // fields come first, which lets a reader that takes parts as they arrive know the run and site
    // before any file bytes.
    expect(recorded?.partOrder).toEqual([
      "jobRunId",
      "jobsiteId",
      "worktype",
      "workset",
      "workreport[]",
      "workreport[]",
    ]);
    // The recorded type is the generic one despite the .png and .jpg names, so it is not derived
    // from the file extension.
    expect(recorded?.files).toEqual([
      { field: "workreport[]", fileName: "a.png", size: 10, contentType: "application/octet-stream" },
      { field: "workreport[]", fileName: "b.jpg", size: 6, contentType: "application/octet-stream" },
    ]);
    const before = (siteOf(await detailOf("1001"), "502").reports_data_ids as { before: { image: Row[] } })
      .before.image;
    expect(before).toHaveLength(2);
    const served = await fetch(before[0]?.image as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);

    const imageId = before[0]?.imageId as string;
    const del = await postForm(
      api("jobrun/beforeAfterImageDelete"),
      { jobRunId: "1001", jobsiteId: "502", imageId },
      { token: driver },
    );
    expect(del.body.status).toBe("success");
    // Deleting removes the stored file as well as the entry: the old URL gives 404, and a second
    // delete with the same id finds nothing.
    expect((await fetch(before[0]?.image as string)).status).toBe(404);
    const again = await postForm(
      api("jobrun/beforeAfterImageDelete"),
      { jobRunId: "1001", jobsiteId: "502", imageId },
      { token: driver },
    );
    expect(again.body).toEqual({ status: "error", message: "Image not found." });
  });

  it("takes the single-file upload of a photo and of a signature on jobsiteActivity", async () => {
    const fields = { jobRunId: "1001", jobsiteId: "503", worktype: "after" };
    const photo = await postForm(
      api("jobrun/jobsiteActivity"),
      { ...fields, workset: "image" },
      { token: driver, files: [{ field: "workreport", fileName: "cam.png", bytes: png }] },
    );
    const sign = await postForm(
      api("jobrun/jobsiteActivity"),
      { ...fields, workset: "signature" },
      { token: driver, files: [{ field: "workreport", fileName: "sig.png", bytes: png }] },
    );
    expect([photo.body.status, sign.body.status]).toEqual(["success", "success"]);
    const after = (
      siteOf(await detailOf("1001"), "503").reports_data as { after: { image: string[]; signature: string } }
    ).after;
    // The signature has its own slot holding one URL. After two uploads to the same site and
    // worktype, the photo list must still have one entry.
    expect(after.image).toHaveLength(1);
    expect((await fetch(after.signature)).status).toBe(200);
  });

  // The second column is spread over the default fields last, so "during" in the final row
  // replaces the valid worktype "after".
  it.each([
    ["a photo without its file part", { workset: "image" }, /workreport/],
    ["a comment without its text", { workset: "comment" }, /workreport/],
    ["an unknown workset", { workset: "video", workreport: "x" }, /workset/],
    ["an unknown worktype", { workset: "comment", workreport: "x", worktype: "during" }, /worktype/],
  ])("answers 400 for %s", async (_label, extra, message) => {
    const reply = await postForm(
      api("jobrun/jobsiteActivity"),
      { jobRunId: "1001", jobsiteId: "503", worktype: "after", ...extra },
      { token: driver },
    );
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
  });

  it("never uses the client's file name in a stored path beyond its extension", async () => {
    await postForm(
      api("jobrun/jobsiteActivity"),
      { jobRunId: "1001", jobsiteId: "503", worktype: "after", workset: "image" },
      { token: driver, files: [{ field: "workreport", fileName: "../../etc/passwd.png", bytes: png }] },
    );
    // Stored files are keyed by path, built from run, site, worktype and a number, as in
    // `1001_503_after_7.png`. The length check makes sure the pattern below is applied to the one
    // upload, with no second file beside it.
    const paths = [...s.data.files.keys()].filter((p) => p.includes("1001_503_after"));
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^\/uploads\/jobsite\/1001_503_after_\d+\.png$/);
  });
});

describe("tracking reports", () => {
  it("records driver and job-site positions with the reporting user", async () => {
    await postForm(
      api("jobrun/driverTracking"),
      { latitude: "53.806210", longitude: "-1.585340" },
      { token: driver },
    );
    await postForm(
      api("jobrun/jobSiteTracking"),
      { jobRunId: "1001", jobsiteId: "501", latitude: "53.8", longitude: "-1.58" },
      { token: driver },
    );
    // The form names no user, so "12" must come from the token's session. Coordinates stay
    // strings, which keeps the final zero of "53.806210" that a number would lose.
    expect(s.data.tracking.driver).toEqual([
      expect.objectContaining({ userId: "12", latitude: "53.806210", longitude: "-1.585340" }),
    ]);
    expect(s.data.tracking.jobsite).toEqual([
      expect.objectContaining({ userId: "12", jobRunId: "1001", jobsiteId: "501" }),
    ]);
  });

  it("refuses a position that is not decimal degrees and a customer's driver report", async () => {
    expect(
      (await postForm(api("jobrun/driverTracking"), { latitude: "north", longitude: "1" }, { token: driver }))
        .status,
    ).toBe(400);
    expect(
      (
        await postForm(
          api("jobrun/driverTracking"),
          { latitude: "1.0", longitude: "1.0" },
          { token: customer },
        )
      ).body.status,
    ).toBe("error");
    // Neither refusal may leave an entry: not the unreadable latitude, and not the customer's
    // report, whose coordinates were valid.
    expect(s.data.tracking.driver).toEqual([]);
  });
});
