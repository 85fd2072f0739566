// A form POST sent by the phone's own HTTP stack rather than the WebView's, which Android throttles once the app
// has been in the background for a few minutes.

export interface NativeFormPost {
  url: string;
  headers: Record<string, string>;
  /** Text parts of a multipart form, in order. */
  fields: [string, string][];
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

/** The reply, its body undecoded and its header names in lower case. */
export interface NativeReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

export interface NativeHttp {
  /** Follows no redirect (a 3xx comes back as the reply); fails only when no reply came. */
  postForm(request: NativeFormPost): Promise<NativeReply>;
}
