// Native form POSTs through Capacitor's HTTP plug-in, called by name (the WebView's fetch stays unpatched).
import { CapacitorHttp } from "@capacitor/core";
import type { NativeFormPost, NativeHttp, NativeReply } from "./definitions";

export class CapacitorNativeHttp implements NativeHttp {
  async postForm(request: NativeFormPost): Promise<NativeReply> {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: "POST",
      // The plug-in writes a multipart body, with its own boundary, only for this content type and data type.
      headers: { ...request.headers, "Content-Type": "multipart/form-data" },
      data: request.fields.map(([key, value]) => ({ key, value, type: "string" })),
      dataType: "formData",
      responseType: "text",
      disableRedirects: true,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.readTimeoutMs,
    });
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(response.headers)) headers[key.toLowerCase()] = value;
    // A JSON reply comes back already parsed, whatever text was asked for.
    const data: unknown = response.data;
    const body =
      typeof data === "string" ? data : data === null || data === undefined ? "" : JSON.stringify(data);
    return { status: response.status, statusText: "", headers, body };
  }
}
