import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STANDIN_IDENTITY_POOL, startStandins, type Standins } from "../../../standin/index";
import type { ObjectStoreSettings } from "./definitions";
import { S3ObjectUpload } from "./s3_upload";

let s: Standins;
let settings: ObjectStoreSettings;

beforeEach(async () => {
  s = await startStandins();
  settings = {
    endpoint: s.objectStoreOrigin,
    bucket: s.bucket,
    region: "eu-west-1",
    identityPoolId: STANDIN_IDENTITY_POOL,
    identityEndpoint: `${s.objectStoreOrigin}/`,
  };
});
afterEach(async () => {
  await s.close();
});

/**
 * The pool's operations in the order they were called, read from the target header, since they all
 * post to one address.
 */
const identityCalls = (): string[] =>
  s.requests
    .filter((r) => r.server === "store" && r.method === "POST")
    .map((r) => r.headers["x-amz-target"] ?? "");

describe("the S3 upload", () => {
  it("puts the bytes publicly readable with their type, signed with the pool's credentials, and gives the address", async () => {
    const upload = new S3ObjectUpload(settings);
    const url = await upload.upload(
      "1700000000000-0123456789abcdef.pdf",
      new Blob(["%PDF-1.4 x"]),
      "application/pdf",
    );
    expect(url).toBe(`${s.objectStoreOrigin}/${s.bucket}/1700000000000-0123456789abcdef.pdf`);
    const stored = s.objects.get("1700000000000-0123456789abcdef.pdf");
    expect(stored?.contentType).toBe("application/pdf");
    expect(stored?.acl).toBe("public-read");
    expect(stored?.bytes.toString()).toBe("%PDF-1.4 x");
    // A plain fetch without credentials or signature, so it shows the returned address can be read
    // by anyone.
    const read = await fetch(url);
    expect(await read.text()).toBe("%PDF-1.4 x");
    expect(identityCalls()).toEqual([
      "AWSCognitoIdentityService.GetId",
      "AWSCognitoIdentityService.GetCredentialsForIdentity",
    ]);
  });

  it("keeps its credentials for the next upload", async () => {
    const upload = new S3ObjectUpload(settings);
    await upload.upload("1-aaaaaaaaaaaaaaaa.jpg", new Blob(["a"]), "image/jpeg");
    await upload.upload("2-aaaaaaaaaaaaaaaa.jpg", new Blob(["b"]), "image/jpeg");
    // Two calls in total, not per upload: GetId and GetCredentialsForIdentity for the first one,
    // none for the second. Fetching credentials again with the kept identity would make it three.
    expect(identityCalls()).toHaveLength(2);
  });

  it.each([
    ["the store refuses the upload", { path: /tarnwick-chat/ }, "upload_failed"],
    ["the identity pool refuses", { path: "/" }, "identity_failed"],
  ])("fails with a code when %s", async (_label, scope, code) => {
    // Identity calls go to "/" and uploads go under the bucket's path, so the scope picks the step
    // that gets the 500. With "/" it is the first call, GetId, and no PUT follows.
    s.fail({ kind: "status", status: 500 }, { server: "store", times: 1, ...scope });
    await expect(
      new S3ObjectUpload(settings).upload("1-aaaaaaaaaaaaaaaa.jpg", new Blob(["a"]), "image/jpeg"),
    ).rejects.toMatchObject({ name: "ObjectStoreError", code });
    expect(s.objects.has("1-aaaaaaaaaaaaaaaa.jpg")).toBe(false);
  });

  it("fails with network when the store cannot be reached", async () => {
    // A dropped connection gives no status at all, so fetch rejects and the code is "network"
    // rather than "upload_failed". The identity calls don't match the path and still succeed.
    s.fail({ kind: "drop" }, { server: "store", path: /tarnwick-chat/ });
    await expect(
      new S3ObjectUpload(settings).upload("1-aaaaaaaaaaaaaaaa.jpg", new Blob(["a"]), "image/jpeg"),
    ).rejects.toMatchObject({ code: "network" });
  });

  it("is refused by a pool it does not belong to", async () => {
    await expect(
      new S3ObjectUpload({
        ...settings,
        identityPoolId: "eu-west-1:11111111-1111-1111-1111-111111111111",
      }).upload("1-aaaaaaaaaaaaaaaa.jpg", new Blob(["a"]), "image/jpeg"),
    ).rejects.toMatchObject({ code: "identity_failed" });
  });
});
