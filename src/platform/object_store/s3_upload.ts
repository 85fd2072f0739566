// Uploads over the S3 protocol with identity-pool credentials: the pool's two calls (an identity, then its
// temporary credentials) and one SigV4-signed PUT by aws4fetch. Loaded only when the first upload starts.
import { AwsClient } from "aws4fetch";
import { ObjectStoreError, type ObjectStoreSettings, type ObjectUpload } from "./definitions";

interface _Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

// Credentials are asked for again this long before they run out.
const _RENEW_MS = 60_000;

/**
 * The slash matters because URL resolution replaces the last segment of a base without one: an
 * endpoint ending in "/store" would lose "store". The key is encoded as a single segment, so "a
 * b.jpg" becomes "a%20b.jpg" and a "/" in it becomes "%2F".
 */
function _publicUrl(settings: ObjectStoreSettings, key: string): string {
  const base = settings.endpoint.endsWith("/") ? settings.endpoint : `${settings.endpoint}/`;
  return new URL(`${encodeURIComponent(settings.bucket)}/${encodeURIComponent(key)}`, base).toString();
}

export class S3ObjectUpload implements ObjectUpload {
  private _credentials: _Credentials | null = null;
  private _identityId: string | null = null;

  /**
   * The default wraps fetch in an arrow function because a browser's fetch throws when called as a
   * method of another object, which this._fetch(...) would do.
   */
  constructor(
    private readonly _settings: ObjectStoreSettings,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async upload(key: string, body: Blob, contentType: string): Promise<string> {
    // Outside the try below, so an identity failure keeps its own code instead of being reported
    // as "network".
    const credentials = await this._credentialsNow();
    const client = new AwsClient({
      accessKeyId: credentials.accessKeyId,
      secretAccessKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
      service: "s3",
      region: this._settings.region,
    });
    const url = _publicUrl(this._settings, key);
    let reply: Response;
    try {
      const signed = await client.sign(url, {
        method: "PUT",
        body: await body.arrayBuffer(),
        // Access-control code 2: readable by anyone, as the bubbles load objects without credentials.
        headers: { "content-type": contentType, "x-amz-acl": "public-read" },
      });
      reply = await this._fetch(signed);
    } catch (error) {
      throw new ObjectStoreError("network", "The upload did not reach the store.", { cause: error });
    }
    if (!reply.ok) {
      // Drops the credentials but keeps the identity, so the next upload asks for new ones with a
      // single call. This upload still fails; nothing is retried here.
      if (reply.status === 403) this._credentials = null;
      throw new ObjectStoreError("upload_failed", `The store refused the upload (${reply.status}).`);
    }
    return url;
  }

  private async _credentialsNow(): Promise<_Credentials> {
    // Credentials with 61 seconds left are reused; those with 60 or fewer are replaced, so a
    // signed request doesn't run out on its way.
    if (this._credentials && this._credentials.expiresAt - _RENEW_MS > Date.now()) return this._credentials;
    // The identity outlives the credentials: a renewal skips GetId and makes only the second call.
    if (this._identityId === null) {
      const id = (await this._identityCall("GetId", { IdentityPoolId: this._settings.identityPoolId }))
        .IdentityId;
      if (typeof id !== "string" || id === "")
        throw new ObjectStoreError("identity_failed", "The identity pool gave no identity.");
      this._identityId = id;
    }
    const reply = await this._identityCall("GetCredentialsForIdentity", { IdentityId: this._identityId });
    const c = reply.Credentials as Record<string, unknown> | undefined;
    if (
      typeof c?.AccessKeyId !== "string" ||
      typeof c.SecretKey !== "string" ||
      typeof c.SessionToken !== "string"
    ) {
      // Forgotten so that the next upload starts over with GetId instead of repeating an identity
      // that yields nothing.
      this._identityId = null;
      throw new ObjectStoreError("identity_failed", "The identity pool gave no credentials.");
    }
    // Expiration counts in seconds, so 1700000000 becomes 1700000000000. Without a number the
    // credentials are taken to last 15 minutes, which means they are reused for 14.
    this._credentials = {
      accessKeyId: c.AccessKeyId,
      secretAccessKey: c.SecretKey,
      sessionToken: c.SessionToken,
      expiresAt: typeof c.Expiration === "number" ? c.Expiration * 1000 : Date.now() + 15 * 60_000,
    };
    return this._credentials;
  }

  private async _identityCall(operation: string, body: unknown): Promise<Record<string, unknown>> {
    let reply: Response;
    try {
      reply = await this._fetch(this._settings.identityEndpoint, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `AWSCognitoIdentityService.${operation}`,
        },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new ObjectStoreError("network", "The identity pool could not be reached.", { cause: error });
    }
    // A body that isn't JSON becomes null and ends in "identity_failed" with the status, not in a
    // bare parse error.
    const json = (await reply.json().catch(() => null)) as Record<string, unknown> | null;
    if (!reply.ok || json === null) {
      if (operation === "GetCredentialsForIdentity") this._identityId = null;
      throw new ObjectStoreError(
        "identity_failed",
        `The identity pool refused ${operation} (${reply.status}).`,
      );
    }
    return json;
  }
}
