// The stand-in object store: an S3-compatible bucket (path-style PUT and GET by key, the content type kept,
// public reads only of objects stored public-read) and the two identity-pool calls that hand the app its
// temporary upload credentials. Uploads need a credential it issued, as the real store's signed requests do.
import { createHash, createHmac, randomBytes, randomUUID } from "node:crypto";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { makePdf } from "./pdf";
import { samplePhoto } from "./png";
import { applyFailure } from "./server_base";
import type { StandinData } from "./sample_data";
import type { Traffic } from "./traffic";

export interface StoredObject {
  contentType: string;
  bytes: Buffer;
  /** The x-amz-acl the upload asked for ("public-read" for chat uploads). */
  acl: string | null;
}

export interface ObjectStoreOptions {
  data: StandinData;
  traffic: Traffic;
  bucket: string;
  /** The identity pool the identity calls accept ("region:uuid"). */
  identityPoolId: string;
  corsOrigins: (string | RegExp)[];
}

/**
 * Hands out the live map together with the app, so a caller can look at uploads without going
 * through HTTP.
 */
export interface ObjectStoreServer {
  app: FastifyInstance;
  /** The bucket's objects by key. */
  objects: Map<string, StoredObject>;
}

/** The defaults the app's build uses, so a plain build and the stand-in agree. */
export const STANDIN_BUCKET = "tarnwick-chat";
export const STANDIN_IDENTITY_POOL = "eu-west-1:00000000-0000-0000-0000-000000000000";

const _AMZ_JSON = "application/x-amz-json-1.1";
/**
 * The groups are, in order, access key id, date, region, signed header names and signature. The
 * upload route picks them by position, so a new group must not shift them.
 */
const _CREDENTIAL =
  /^AWS4-HMAC-SHA256 Credential=([A-Z0-9]+)\/(\d{8})\/([a-z0-9-]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, but SigV4 wants them escaped: "(" becomes
 * "%28". Without this, keys with such characters would fail the signature check.
 */
function _uriEncode(segment: string): string {
  return encodeURIComponent(segment).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Recomputes a request's SigV4 signature (header form, S3's single-encoded path, empty query). */
function _signatureOf(
  req: FastifyRequest,
  secretKey: string,
  date: string,
  region: string,
  signed: string,
): string {
  // Each segment is decoded and encoded again so that different spellings of the same key give one
  // canonical path. Splitting on "/" first keeps an encoded slash inside its segment.
  const path = (req.url.split("?")[0] ?? "/")
    .split("/")
    .map((segment) => {
      try {
        return _uriEncode(decodeURIComponent(segment));
      } catch {
        // A segment with a malformed escape can't be decoded, so it enters the signature as it was
        // sent.
        return segment;
      }
    })
    .join("/");
  // The headers stay in the order the client listed them. Runs of spaces shrink to one, as SigV4
  // requires, and a listed header that is absent counts as empty.
  const headers = signed
    .split(";")
    .map((name) => `${name}:${(_header(req, name) ?? "").trim().replace(/\s+/g, " ")}\n`)
    .join("");
  // The order of the parts is fixed by SigV4. The header block already ends in a newline, so the
  // join produces the blank line expected before the signed names. The last part is the payload
  // hash as the client declared it.
  const canonical = [req.method, path, "", headers, signed, _header(req, "x-amz-content-sha256") ?? ""].join(
    "\n",
  );
  const scope = `${date}/${region}/s3/aws4_request`;
  const toSign = [
    "AWS4-HMAC-SHA256",
    _header(req, "x-amz-date") ?? "",
    scope,
    createHash("sha256").update(canonical).digest("hex"),
  ].join("\n");
  // The signing key is a chain: "AWS4" plus the secret keys an HMAC of the date, that result keys
  // one of the region, then of "s3" and "aws4_request". Another order gives another key, and no
  // signature would match.
  let key: Buffer | string = `AWS4${secretKey}`;
  for (const part of [date, region, "s3", "aws4_request"])
    key = createHmac("sha256", key).update(part).digest();
  return createHmac("sha256", key).update(toSign).digest("hex");
}

/**
 * Node lower-cases incoming header names, so the name must be given in lower case. An absent
 * header and one held as a list both give null.
 */
function _header(req: FastifyRequest, name: string): string | null {
  const value = req.headers[name];
  return typeof value === "string" ? value : null;
}

function _amzError(reply: FastifyReply, status: number, type: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type(_AMZ_JSON)
    .send(JSON.stringify({ __type: type, message }));
}

/**
 * Code and message go into the XML unescaped, so pass fixed texts without markup characters.
 */
function _s3Error(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type("application/xml")
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

function _seed(data: StandinData, objects: Map<string, StoredObject>): void {
  // The sample conversations' pictures and documents, so their bubbles load.
  for (const m of data.messages) {
    // Messages of type 1 get no object. For the others the message text is the object's key, and
    // its ending decides between a PDF and a PNG.
    if (m.messageType === 1) continue;
    const pdf = m.message.toLowerCase().endsWith(".pdf");
    objects.set(m.message, {
      contentType: pdf ? "application/pdf" : "image/png",
      bytes: pdf ? makePdf("Chat attachment", [m.message]) : samplePhoto(m.message, 320, 240),
      acl: "public-read",
    });
  }
}

/**
 * Keeps objects, identities and credentials in memory for this one server. An upload passes
 * through them in order: GetId registers an identity, GetCredentialsForIdentity issues a key for
 * it, and the PUT must be signed with that key.
 */
export async function createObjectStore(options: ObjectStoreOptions): Promise<ObjectStoreServer> {
  const { traffic, bucket, identityPoolId } = options;
  const objects = new Map<string, StoredObject>();
  _seed(options.data, objects);
  const identities = new Set<string>();
  /** Access key id to its secret and session token. */
  const credentials = new Map<string, { secretKey: string; sessionToken: string }>();

  // Bodies may be up to 25 MiB (26,214,400 bytes). Forcing connections closed keeps an idle
  // keep-alive connection from holding up the shutdown.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 25 * 1024 * 1024 });
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ["GET", "HEAD", "PUT", "POST"],
    allowedHeaders: [
      "authorization",
      "content-type",
      "x-amz-date",
      "x-amz-content-sha256",
      "x-amz-security-token",
      "x-amz-acl",
      "x-amz-target",
      "x-amz-user-agent",
    ],
    exposedHeaders: ["etag"],
  });
  app.removeAllContentTypeParsers();
  // All bodies stay raw bytes. With the default parsers an uploaded JSON or text file would arrive
  // parsed, and the stored object would no longer be what was sent.
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));

  app.addHook("onRequest", async (req, reply) => {
    // CORS preflights are left out of the traffic log and do not use up a planned failure.
    if (req.method === "OPTIONS") return;
    // The hook runs before the body is read, so the entry has no fields or files.
    const recorded = traffic.record({
      server: "store",
      method: req.method,
      path: req.url.split("?")[0] ?? req.url,
      query: {},
      headers: Object.fromEntries(
        Object.entries(req.headers).flatMap(([k, v]) => (typeof v === "string" ? [[k, v]] : [])),
      ),
      contentType: _header(req, "content-type"),
      bodyKind: "other",
      fields: {},
      partOrder: [],
      files: [],
      failure: null,
    });
    const action = traffic.takeFailure("store", recorded.path);
    recorded.failure = action?.kind ?? null;
    // When the failure has taken over the answer, returning the reply from this async hook stops
    // the request before its route runs.
    if (await applyFailure(traffic, action, req, reply)) return reply;
  });

  // The identity pool's two calls, as the identity service answers them.
  app.post("/", async (req, reply) => {
    const target = _header(req, "x-amz-target");
    let body: Record<string, unknown>;
    try {
      // A request without a body gives an empty text, which JSON.parse rejects, so it gets the
      // same answer as broken JSON.
      body = JSON.parse(Buffer.isBuffer(req.body) ? req.body.toString("utf8") : "") as Record<
        string,
        unknown
      >;
    } catch {
      return _amzError(reply, 400, "SerializationException", "The body is not JSON.");
    }
    if (target === "AWSCognitoIdentityService.GetId") {
      if (body.IdentityPoolId !== identityPoolId)
        return _amzError(reply, 400, "ResourceNotFoundException", "IdentityPool not found.");
      // The part of the pool id before the colon is the region, so identities look like
      // "eu-west-1:" followed by a fresh UUID.
      const id = `${identityPoolId.split(":")[0] ?? "eu-west-1"}:${randomUUID()}`;
      identities.add(id);
      return reply.type(_AMZ_JSON).send(JSON.stringify({ IdentityId: id }));
    }
    if (target === "AWSCognitoIdentityService.GetCredentialsForIdentity") {
      const id = body.IdentityId;
      // Only ids handed out by GetId since this server was created are known here.
      if (typeof id !== "string" || !identities.has(id))
        return _amzError(reply, 400, "ResourceNotFoundException", "Identity not found.");
      // Upper case matters: the Authorization pattern accepts only A-Z and 0-9 in a key id, so
      // lower-case hex would make the issued key unusable.
      const accessKeyId = `ASIA${randomBytes(8).toString("hex").toUpperCase()}`;
      const sessionToken = randomBytes(24).toString("base64");
      const secretKey = randomBytes(20).toString("base64");
      credentials.set(accessKeyId, { secretKey, sessionToken });
      // Expiration is in whole seconds since 1970, not milliseconds: now plus 3600 is one hour
      // ahead.
      return reply.type(_AMZ_JSON).send(
        JSON.stringify({
          IdentityId: id,
          Credentials: {
            AccessKeyId: accessKeyId,
            SecretKey: secretKey,
            SessionToken: sessionToken,
            Expiration: Math.floor(Date.now() / 1000) + 3600,
          },
        }),
      );
    }
    return _amzError(reply, 400, "UnknownOperationException", "Unknown operation.");
  });

  // Another bucket name and an undecodable key both give null, which the routes below treat as not
  // found.
  const keyOf = (req: FastifyRequest): string | null => {
    const params = req.params as { bucket: string; "*": string };
    if (params.bucket !== bucket) return null;
    try {
      return decodeURIComponent(params["*"]);
    } catch {
      return null;
    }
  };

  app.put("/:bucket/*", async (req, reply) => {
    const key = keyOf(req);
    if (key === null || key === "") return _s3Error(reply, 404, "NoSuchBucket", "The bucket does not exist.");
    // A missing or differently shaped header leaves match null, so it ends in the same 403 as a
    // key that was not issued.
    const match = _CREDENTIAL.exec(_header(req, "authorization") ?? "");
    const issued = match?.[1] === undefined ? undefined : credentials.get(match[1]);
    if (!issued) return _s3Error(reply, 403, "InvalidAccessKeyId", "The access key was not issued here.");
    if (_header(req, "x-amz-security-token") !== issued.sessionToken)
      return _s3Error(reply, 403, "InvalidToken", "The session token does not belong to the access key.");
    if (_header(req, "x-amz-date") === null)
      return _s3Error(reply, 403, "AccessDenied", "The request carries no x-amz-date.");
    // A match is certain by now, since a key was found through it; the fallbacks only satisfy the
    // type checker. The two skipped places are the whole match and the key id.
    const [, , date = "", region = "", signed = "", signature = ""] = match ?? [];
    // The host header must be among the signed ones, as SigV4 demands. The signature is then
    // recomputed with the secret issued for this key and has to be identical.
    if (
      !signed.split(";").includes("host") ||
      _signatureOf(req, issued.secretKey, date, region, signed) !== signature
    )
      return _s3Error(reply, 403, "SignatureDoesNotMatch", "The request's signature does not match.");
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    // A second upload under the same key replaces the object along with its type and ACL. Without
    // an x-amz-acl header the ACL is null, and reading the object back gives a 403.
    objects.set(key, {
      contentType: _header(req, "content-type") ?? "application/octet-stream",
      bytes,
      acl: _header(req, "x-amz-acl"),
    });
    // The etag is random and not a hash of the content, so the same bytes uploaded twice get
    // different etags.
    return reply
      .code(200)
      .header("etag", `"${randomBytes(16).toString("hex")}"`)
      .send();
  });

  // Serves GET and HEAD alike. An object that exists but is not public gives 403, an unknown key
  // 404, so a test can tell a wrong ACL from a wrong key.
  const read = async (req: FastifyRequest, reply: FastifyReply, withBody: boolean): Promise<FastifyReply> => {
    const key = keyOf(req);
    const found = key === null ? undefined : objects.get(key);
    // Anonymous reads see public objects only, as a bucket without a public policy does.
    if (!found || found.acl !== "public-read")
      return _s3Error(reply, found ? 403 : 404, found ? "AccessDenied" : "NoSuchKey", "Not found.");
    // The length is set by hand so that a HEAD reply reports the object's size although it carries
    // no body.
    reply.type(found.contentType).header("content-length", found.bytes.length);
    return withBody ? reply.send(found.bytes) : reply.send();
  };
  // Fastify answers HEAD from this route too.
  app.get("/:bucket/*", (req, reply) => read(req, reply, req.method !== "HEAD"));

  return { app, objects };
}
