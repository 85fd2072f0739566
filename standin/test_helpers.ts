// Small loopback-HTTP helpers for the stand-ins' own tests: multipart posts, logins and JSON reads.
import type { Standins } from "./index";

export interface FilePart {
  field: string;
  fileName: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface JsonReply {
  status: number;
  contentType: string | null;
  body: Record<string, unknown>;
}

/**
 * Reads text first because response.json() rejects on an empty body, which a "status" switch
 * without a body produces; here that gives {}. Text that is not JSON still rejects.
 */
export async function readJson(response: Response): Promise<JsonReply> {
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    body: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** A multipart POST like the app's: text parts in order, then the file parts. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  options: { token?: string; files?: FilePart[] } = {},
): Promise<JsonReply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Appended after the text fields, so the server's partOrder lists the text names first.
  for (const f of options.files ?? []) {
    form.append(f.field, new Blob([f.bytes], { type: "application/octet-stream" }), f.fileName);
  }
  // Content-Type is left unset on purpose: fetch writes it with the boundary it generates for the
  // FormData, and without that the server could not split the parts.
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.token !== undefined) headers.authToken = options.token;
  return readJson(await fetch(url, { method: "POST", body: form, headers }));
}

export async function getJson(url: string, token?: string): Promise<JsonReply> {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (token !== undefined) headers.authToken = token;
  return readJson(await fetch(url, { headers }));
}

/** Logs a sample user in and returns the issued token. */
export async function login(standins: Standins, userName: string, password: string): Promise<string> {
  // The path is joined without a separator, so jobServerUrl must end in a slash.
  const reply = await postForm(`${standins.jobServerUrl}api/loginUserName`, {
    userName,
    password,
    deviceType: "2",
    deviceToken: "push-token-for-tests",
  });
  const users = reply.body.users as { authToken?: unknown } | undefined;
  // Both the status and a string token are required, so a refused login fails here with the
  // server's reply in the message instead of handing undefined to later calls.
  if (reply.body.status !== "success" || typeof users?.authToken !== "string") {
    throw new Error(`login of ${userName} failed: ${JSON.stringify(reply.body)}`);
  }
  return users.authToken;
}
