// Where a picture may be loaded from. The job server's replies name photos, signatures and geofence maps by
// address; one on any other host would have the phone call a third party with its address and timing, so a
// picture is fetched or drawn only from the job server's origin or from inside the configured bucket. Every
// picture load asks here: the offline download before its fetch, the screens before an <img> gets a source.
import { SETTINGS } from "../config";
import { bucketBaseUrl } from "../platform/object_store";

export interface PictureSources {
  /** The job server's address: any picture of its origin is taken. */
  readonly jobServerUrl: string;
  /** The bucket's address: only pictures inside it are taken, not the rest of the object store. */
  readonly bucketUrl: string;
}

let _sources: PictureSources | null = null;

function _appSources(): PictureSources {
  return { jobServerUrl: SETTINGS.jobServerUrl, bucketUrl: bucketBaseUrl() };
}

/** The sources in force: the app's settings unless a test or tool named its own. */
export function pictureSources(): PictureSources {
  return _sources ?? _appSources();
}

/** Names the sources (the stand-ins' addresses in a test); null goes back to the app's settings. */
export function setPictureSources(sources: PictureSources | null): void {
  _sources = sources;
}

function _url(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether `address` is an http(s) picture of the job server's origin or inside the bucket. */
export function isPictureAddressAllowed(
  address: string,
  sources: PictureSources = pictureSources(),
): boolean {
  const url = _url(address);
  if (url === null || (url.protocol !== "http:" && url.protocol !== "https:")) return false;
  // Credentials in an address would make the same host look like another user's: never taken.
  if (url.username !== "" || url.password !== "") return false;
  const server = _url(sources.jobServerUrl);
  if (server !== null && url.origin === server.origin) return true;
  const bucket = _url(sources.bucketUrl.endsWith("/") ? sources.bucketUrl : `${sources.bucketUrl}/`);
  return bucket !== null && url.origin === bucket.origin && url.pathname.startsWith(bucket.pathname);
}

/**
 * The source an <img> may be given for a server picture: the address itself when it is allowed, else null
 * (the caller draws its empty frame). A path of the app's own files is not an address and gives null too.
 */
export function remotePictureSrc(address: string | null): string | null {
  return address !== null && isPictureAddressAllowed(address) ? address : null;
}
