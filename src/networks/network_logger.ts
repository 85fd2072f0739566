// The shared error logger of the job-server and chat-server calls, apart from the HTTP library so that the
// tracking worker logs its failed reports in the same lines without carrying that library.

import { forLog, printableUrl } from "./log_masking";
import { RestClientError } from "./rest_client_error";

export interface ErrorLogger {
  /** Writes one "Got error : " line in development builds; release builds drop it. */
  error(error: unknown): void;
}

function _describe(error: unknown): string {
  if (error instanceof RestClientError) return `${error.code} ${error.message} (${printableUrl(error.url)})`;
  if (error instanceof Error) return error.message;
  return forLog(error);
}

// Outside a Vite build (Node tools) there is no import.meta.env; those count as development.
export const DEV_BUILD = (import.meta as Partial<ImportMeta>).env?.DEV ?? true;

let _logger: ErrorLogger | null = null;

/** The shared error logger. */
export function networkLogger(): ErrorLogger {
  _logger ??= {
    error: (error: unknown) => {
      if (DEV_BUILD) console.error(`Got error : ${forLog(_describe(error))}`);
    },
  };
  return _logger;
}
