// A driver's open run at a real day's scale, for the browser tests and the run-detail benchmark: the sample
// run's detail with many open sites, each with photos of a completed site under addresses of their own, and
// the kinds of request the detail makes while it opens.
import type { Request } from "playwright-core";
import type { Standins } from "../standin/index";
import { login, postForm } from "../standin/test_helpers";

/** The run whose detail is replaced: the stand-in answers its progress check. */
export const BIG_RUN_ID = "1003";
export const BIG_RUN_TITLE = "Kirkstall Depot - Weekend Salting";
export const PHOTOS_PER_SITE = 4;

type Json = Record<string, unknown>;

/** The open run's detail with `sites` open sites, each with photos of a completed site under their own addresses. */
export async function bigDetail(standins: Standins, sites: number): Promise<string> {
  const token = await login(standins, "driver", "driver123");
  const detailOf = async (jobrunId: string): Promise<Json> =>
    (await postForm(`${standins.jobServerUrl}jobrun/jobrunDetail`, { jobrunId }, { token })).body
      .data as Json;
  const open = await detailOf(BIG_RUN_ID);
  const done = await detailOf("995");
  const template = (open.job_run_jobsites as Json[])[0];
  const photoSite = (done.job_run_jobsites as Json[])[0];
  if (template === undefined || photoSite === undefined) throw new Error("the stand-in's runs have no sites");
  const ids = photoSite.reports_data_ids as Record<"before" | "after", { image: Json[] }>;
  const photo = ids.before.image[0];
  if (photo === undefined) throw new Error("the completed site has no photo");
  let nextId = 900000;
  const photos = (count: number): Json[] =>
    Array.from({ length: count }, () => {
      const imageId = String(nextId++);
      return { ...photo, imageId, image: `${String(photo.image)}?n=${imageId}` };
    });
  const half = PHOTOS_PER_SITE / 2;
  const list = Array.from({ length: sites }, (_, i) => ({
    ...template,
    jobsiteId: String(700000 + i),
    title: `Site ${String(i).padStart(2, "0")} - ${String(template.title)}`,
    reports_data: photoSite.reports_data,
    reports_data_ids: {
      before: { ...ids.before, image: photos(half) },
      after: { ...ids.after, image: photos(half) },
    },
  }));
  return JSON.stringify({
    status: "success",
    message: "Job run detail.",
    data: { ...open, job_run_jobsites: list },
  });
}

export type RequestKind = "detail" | "progress checks" | "reachability probes" | "pictures" | "other API";

/** The kind of a request to the job server, or null for the app's own files. */
export function kindOf(request: Request): RequestKind | null {
  const url = new URL(request.url());
  if (request.method() === "HEAD") return "reachability probes";
  if (url.pathname.endsWith("/jobrunDetail")) return "detail";
  if (url.pathname.endsWith("/jobRunCheckProcess")) return "progress checks";
  if (url.pathname.startsWith("/uploads/")) return "pictures";
  if (url.pathname.startsWith("/apiv1/")) return "other API";
  return null;
}
