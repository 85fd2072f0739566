// The object-store layer: its implementation (and aws4fetch) is loaded only when the first upload starts.
import { SETTINGS } from "../../config";
import type { ObjectStoreSettings, ObjectUpload } from "./definitions";

export * from "./definitions";

export function objectStoreSettings(): ObjectStoreSettings {
  return {
    endpoint: SETTINGS.objectStoreUrl,
    bucket: SETTINGS.s3Bucket,
    region: SETTINGS.s3Region,
    identityPoolId: SETTINGS.identityPoolId,
    identityEndpoint: SETTINGS.identityUrl,
  };
}

/** The bucket's public address, ending in "/": an object's address is this followed by its key. */
export function bucketBaseUrl(settings: ObjectStoreSettings = objectStoreSettings()): string {
  const base = settings.endpoint.endsWith("/") ? settings.endpoint : `${settings.endpoint}/`;
  return new URL(`${encodeURIComponent(settings.bucket)}/`, base).toString();
}

let _upload: Promise<ObjectUpload> | null = null;

export function objectUpload(): Promise<ObjectUpload> {
  _upload ??= import("./s3_upload").then(
    ({ S3ObjectUpload }) => new S3ObjectUpload(objectStoreSettings()),
    (error: unknown) => {
      _upload = null;
      throw error;
    },
  );
  return _upload;
}

export function setObjectUpload(upload: ObjectUpload): void {
  _upload = Promise.resolve(upload);
}
