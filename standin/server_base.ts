// What both stand-in servers share: one Fastify set-up that reads forms the way the real servers do, records
// each request, applies the failure switches, and answers errors in the server's own reply shape.
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { StandinError } from "./errors";
import type { JsonObject } from "./replies";
import { sessionEndBody } from "./replies";
import type { StandinData, StandinUser } from "./sample_data";
import type { RecordedFile, RecordedRequest, ServerName, Traffic } from "./traffic";

/**
 * The preHandler hook copies the other four properties into the traffic record and leaves the
 * bytes out, so a handler gets at the content through formOf, not through Traffic.
 */
export interface UploadedFile extends RecordedFile {
  bytes: Buffer;
}

/**
 * A name holds one text value here, the last one sent, while files gets an entry for each file
 * part even when several share a field name.
 */
export interface ParsedForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface ServerBaseOptions {
  name: ServerName;
  traffic: Traffic;
  /** How this server words an error reply. */
  errorBody: (message: string) => JsonObject;
  /** Origins the browser may call from; loopback origins and the Capacitor shells by default. */
  corsOrigins?: (string | RegExp)[];
}

/**
 * Keyed weakly by the request object, so a parsed form can be collected along with its request and
 * needs no clean-up. The preHandler hook in createServerBase fills it; until that has run, formOf
 * gives the empty form.
 */
const _FORMS = new WeakMap<FastifyRequest, ParsedForm>();
/**
 * One object shared by every request without a stored form, so callers of formOf must treat the
 * result as read-only: a write here would show up in other requests.
 */
const _EMPTY: ParsedForm = { fields: {}, files: [] };

/** Loopback pages (the app under test, the demo) and the phone shells' own origins. */
export const DEFAULT_CORS_ORIGINS: (string | RegExp)[] = [
  /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/,
  "capacitor://localhost",
  "ionic://localhost",
];

/** The form a request carried (multipart or urlencoded); empty for any other body. */
export function formOf(req: FastifyRequest): ParsedForm {
  return _FORMS.get(req) ?? _EMPTY;
}

/** The named text fields, each required to be present (it may be empty). */
export function requireFields<K extends string>(req: FastifyRequest, names: readonly K[]): Record<K, string> {
  const { fields } = formOf(req);
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = fields[name];
    // The test is for undefined, not falsiness, so "" passes. The throw ends in the error handler
    // below, which answers 400 in the server's own shape.
    if (value === undefined) throw new StandinError("missing_field", 400, `The field ${name} is required.`);
    out[name] = value;
  }
  return out;
}

/** The user whose session the request's "authToken" header names, or undefined for none or an unknown one. */
export function sessionUserOf(req: FastifyRequest, data: StandinData): StandinUser | undefined {
  // Node lower-cases header names, so the "authToken" a client sends is found under "authtoken".
  const header = req.headers.authtoken;
  const userId = typeof header === "string" && header !== "" ? data.sessions.get(header) : undefined;
  // A session whose user id is not in data.users also gives undefined, so a caller sees it as no
  // session.
  return userId === undefined ? undefined : data.users.find((u) => u.id === userId);
}

/** The named query keys, each required to be present (it may be empty). */
export function requireQuery<K extends string>(req: FastifyRequest, names: readonly K[]): Record<K, string> {
  const query = _flatQuery(req.query);
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = query[name];
    if (value === undefined)
      throw new StandinError("missing_field", 400, `The query key ${name} is required.`);
    out[name] = value;
  }
  return out;
}

/**
 * Reduces a parsed value to one string, the last for a repeated key: ["1", "2"] gives "2". An
 * empty array, or a last item that is neither string nor array, gives undefined, and both callers
 * then drop the key.
 */
function _flat(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return _flat(value.at(-1));
  return undefined;
}

/**
 * Used for the record as well as by requireQuery, so a test sees the same values the handler got:
 * "?a=1&a=2" becomes { a: "2" } in both.
 */
function _flatQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (query && typeof query === "object") {
    for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
      const flat = _flat(v);
      if (flat !== undefined) out[k] = flat;
    }
  }
  return out;
}

function _headers(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/**
 * Parameters and letter case are removed before comparing, so "Multipart/Form-Data; boundary=x"
 * counts as multipart, and a "+json" suffix counts as json. hasBody matters only when there is no
 * content type.
 */
function _bodyKind(contentType: string | null, hasBody: boolean): RecordedRequest["bodyKind"] {
  if (contentType === null) return hasBody ? "other" : "none";
  const type = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "multipart/form-data") return "multipart";
  if (type === "application/x-www-form-urlencoded") return "urlencoded";
  if (type === "application/json" || type.endsWith("+json")) return "json";
  return "other";
}

/**
 * Fills the caller's form and order in place rather than returning them, so the parts read before
 * a failure are still there to be recorded.
 */
async function _readMultipart(req: FastifyRequest, form: ParsedForm, order: string[]): Promise<void> {
  for await (const part of req.parts()) {
    order.push(part.fieldname);
    if (part.type === "file") {
      // The file has to be read to its end before the loop asks for the next part, or the parser
      // would stall on the unread stream. A file over the size limit rejects here, after its name
      // has already gone into order.
      const bytes = await part.toBuffer();
      form.files.push({
        field: part.fieldname,
        fileName: part.filename,
        size: bytes.length,
        contentType: part.mimetype,
        bytes,
      });
    } else {
      form.fields[part.fieldname] = typeof part.value === "string" ? part.value : String(part.value);
    }
  }
}

/**
 * Works on the body the formbody plugin has already parsed, where repeated names are merged.
 * "a=1&b=2&a=3" therefore gives the order a, b and the field a as "3", whereas a multipart form
 * lists a repeated name each time.
 */
function _readUrlencoded(body: unknown, form: ParsedForm, order: string[]): void {
  if (!body || typeof body !== "object") return;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const flat = _flat(v);
    if (flat === undefined) continue;
    order.push(k);
    form.fields[k] = flat;
  }
}

/** Answers a request as its failure switch says; gives whether the request was answered. */
export async function applyFailure(
  traffic: Traffic,
  action: ReturnType<Traffic["takeFailure"]>,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (action === null) return false;
  switch (action.kind) {
    case "delay":
      await traffic.sleep(action.ms);
      // False lets the hook carry on after the wait, so the route handler still gives the normal
      // answer.
      return false;
    case "drop":
      // Hijacking tells Fastify that it must not send a reply itself; that has to be settled
      // before the socket is destroyed.
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case "sessionEnd":
      await reply.code(401).send(sessionEndBody(action.message));
      return true;
    case "redirect":
      await reply.code(action.status).header("location", action.location).send();
      return true;
    case "status": {
      reply.code(action.status);
      if (action.body === undefined) {
        await reply.send();
      } else if (typeof action.body === "string" || Buffer.isBuffer(action.body)) {
        await reply.type(action.contentType ?? "text/plain; charset=utf-8").send(action.body);
      } else {
        // Serialized here so that a contentType from the switch applies to ready-made text. A null
        // body lands here too and goes out as "null"; only undefined means an empty reply.
        await reply
          .type(action.contentType ?? "application/json; charset=utf-8")
          .send(JSON.stringify(action.body));
      }
      return true;
    }
  }
}

/** A Fastify instance with forms, CORS, the request record, the failure switches and the error replies. */
export async function createServerBase(options: ServerBaseOptions): Promise<FastifyInstance> {
  const { name, traffic, errorBody } = options;
  // No logger: request lines would carry tokens and passwords.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024 });
  // A custom header such as authToken makes a browser send a preflight request first, and a header
  // missing from allowedHeaders would make it block the real call.
  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    allowedHeaders: ["Accept", "Content-Type", "authToken"],
    methods: ["GET", "POST"],
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 30, fields: 50 } });

  // Runs after Fastify's body parsing and before the route handler, so req.body is ready for
  // urlencoded forms and formOf works in handlers. The order inside matters: read the form, record
  // the request, apply a switch, and only then report a form that could not be read.
  app.addHook("preHandler", async (req, reply) => {
    const contentType = req.headers["content-type"] ?? null;
    const kind = _bodyKind(
      contentType,
      req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0",
    );
    const form: ParsedForm = { fields: {}, files: [] };
    const order: string[] = [];
    let parseError: unknown = null;
    try {
      if (kind === "multipart") await _readMultipart(req, form, order);
      else if (kind === "urlencoded") _readUrlencoded(req.body, form, order);
    } catch (error) {
      // Held back rather than thrown, so that a broken form is still recorded with the parts read
      // so far and a failure switch can still answer it.
      parseError = error;
    }
    _FORMS.set(req, form);
    const recorded = traffic.record({
      server: name,
      method: req.method,
      path: req.url.split("?")[0] ?? req.url,
      query: _flatQuery(req.query),
      headers: _headers(req),
      contentType,
      bodyKind: kind,
      fields: { ...form.fields },
      partOrder: order,
      files: form.files.map(({ field, fileName, size, contentType: type }) => ({
        field,
        fileName,
        size,
        contentType: type,
      })),
      failure: null,
    });
    const action = traffic.takeFailure(name, recorded.path);
    // Traffic keeps this same object in its list, so setting the property here updates the stored
    // record. A delay is noted too, though the request is then answered normally.
    recorded.failure = action?.kind ?? null;
    // Returning the reply from an async hook tells Fastify the request is dealt with, so the route
    // handler does not run.
    if (await applyFailure(traffic, action, req, reply)) return reply;
    if (parseError !== null) {
      throw new StandinError("bad_form", 400, "The form could not be read.", { cause: parseError });
    }
  });

  app.setErrorHandler(async (error, _req, reply) => {
    if (error instanceof StandinError) {
      if (error.code === "session_end") return reply.code(401).send(sessionEndBody(error.message));
      return reply.code(error.status).send(errorBody(error.message));
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    // Keeps a status the error carries if it is from 400 to 599, such as 413 for an oversized
    // body; a plain Error becomes 500. Below 500 the error's own message is sent, from 500 up a
    // fixed text.
    const code = typeof status === "number" && status >= 400 && status < 600 ? status : 500;
    return reply
      .code(code)
      .send(errorBody(code >= 500 ? "Internal server error." : (error as Error).message));
  });
  app.setNotFoundHandler(async (req, reply) =>
    reply.code(404).send(errorBody(`No endpoint ${req.method} ${req.url.split("?")[0] ?? ""}.`)),
  );
  return app;
}
