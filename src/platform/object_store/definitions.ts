// What the chat needs of object storage: one upload of a picked file under a key, publicly readable, giving
// the object's public address.

export interface ObjectStoreSettings {
  /** The store's address; the bucket is path-style under it. */
  endpoint: string;
  bucket: string;
  region: string;
  /** The identity pool that hands out temporary credentials ("region:uuid"). */
  identityPoolId: string;
  /** Where the identity pool's calls go. */
  identityEndpoint: string;
}

export type ObjectStoreErrorCode = "identity_failed" | "upload_failed" | "network";

export class ObjectStoreError extends Error {
  override readonly name = "ObjectStoreError";
  constructor(
    readonly code: ObjectStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface ObjectUpload {
  /** Puts the bytes under the key with its content type, readable by anyone; gives the public address. */
  upload(key: string, body: Blob, contentType: string): Promise<string>;
}
