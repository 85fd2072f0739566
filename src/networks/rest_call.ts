// One job-server or chat-server call: the request sent through the transport and its JSON reply read into
// its envelope. Shared by the REST client and the tracking worker's two reports.

import type { JsonMap } from "../models/schema/record_schema";
import type { HttpRequest, HttpTransport, UploadFile } from "./http_transport";
import { RestClientError } from "./rest_client_error";

/** An envelope class: anything with a static JSON reader. */
export type RestReader<T> = { fromJson(json: JsonMap): T };

export async function restCall<T>(
  http: HttpTransport,
  request: HttpRequest,
  read: RestReader<T>,
): Promise<T> {
  const reply = await http.send(request);
  const data = reply.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw http.report(new RestClientError("BAD_REPLY", "The reply is not a JSON object.", reply.url, reply));
  }
  try {
    return read.fromJson(data as JsonMap);
  } catch (cause) {
    const why = cause instanceof Error ? cause.message : String(cause);
    throw http.report(
      new RestClientError("BAD_REPLY", `The reply could not be read: ${why}`, reply.url, reply, { cause }),
    );
  }
}

export function restPost<T>(
  http: HttpTransport,
  path: string,
  authToken: string | null,
  fields: readonly (readonly [string, string])[],
  read: RestReader<T>,
  files: readonly (readonly [string, UploadFile])[] = [],
): Promise<T> {
  // The token is sent as given, also when empty; only the login goes without it.
  const headers: Record<string, string> = authToken === null ? {} : { authToken };
  return restCall(http, { method: "POST", path, headers, fields, files }, read);
}
