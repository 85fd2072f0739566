// Starts the stand-in job server and chat server on loopback ports, with one shared request record and one set
// of failure switches; tests, the browser harness and the demo all start them through `startStandins`.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { attachChatSocketServer, type ChatSocketServer } from "./chat_socket";
import { attachPushRelay, type PushRelay } from "./push_relay";
import { createChatServer } from "./chat_server";
import { StandinError } from "./errors";
import { createJobServer } from "./job_server";
import { STANDIN_BUCKET, STANDIN_IDENTITY_POOL, createObjectStore, type StoredObject } from "./object_store";
import { DEFAULT_CORS_ORIGINS } from "./server_base";
import { createSampleData, type SampleDataOptions, type StandinData } from "./sample_data";
import { Traffic, type FailureAction, type FailureScope, type RecordedRequest } from "./traffic";

export type { FailureAction, FailureScope, RecordedFile, RecordedRequest, ServerName } from "./traffic";
export type { StandinData } from "./sample_data";
export type { ChatSocketServer, SocketEventRecord } from "./chat_socket";
export type { StoredObject } from "./object_store";
export { CHAT_SOCKET_PATH } from "./chat_socket";
export { PUSH_STREAM_PATH, type PushRelay, type SentPush, type StandinPush } from "./push_relay";
export { STANDIN_BUCKET, STANDIN_IDENTITY_POOL } from "./object_store";
export {
  CUSTOMER_USER_NAME,
  DRIVER_USER_NAME,
  SECOND_DRIVER_USER_NAME,
  UNTRACKED_RUN_ID,
  createSampleData,
  samplePasswords,
} from "./sample_data";
export { StandinError } from "./errors";

export interface StandinOptions extends SampleDataOptions {
  /** Port of the job server; 0 or absent picks a free one. */
  jobPort?: number;
  /** Port of the chat server; 0 or absent picks a free one. */
  chatPort?: number;
  /** Port of the object store (bucket and identity calls); 0 or absent picks a free one. */
  objectStorePort?: number;
  /** The bucket's name (default the app's default setting). */
  bucket?: string;
  /** The identity pool the identity calls accept (default the app's default setting). */
  identityPoolId?: string;
  /** A loopback address to bind (default 127.0.0.1). */
  host?: string;
  /** A prepared sample world instead of a fresh one. */
  data?: StandinData;
  /** Origins a browser page may call from; loopback and the Capacitor shells by default. */
  corsOrigins?: (string | RegExp)[];
}

export interface Standins {
  /** The job server's API base, ending in "/apiv1/". */
  jobServerUrl: string;
  /** The chat server's API base, ending in "/tk/api/v1/". */
  chatServerUrl: string;
  /** The job server's origin ("http://127.0.0.1:port"); file and thumbnail URLs start with it. */
  jobServerOrigin: string;
  chatServerOrigin: string;
  /** The chat server's HTTP server, for a socket server to share its port. */
  chatHttpServer: Server;
  /** The chat server's socket.io side: the events it received, its sockets, and hooks to emit to a user. */
  chatSocket: ChatSocketServer;
  /** The push service: device-token streams on the chat server's port, and the pushes sent. */
  pushRelay: PushRelay;
  /** The object store's origin; the bucket is path-style under it ("origin/bucket/key"). */
  objectStoreOrigin: string;
  bucket: string;
  /** The bucket's objects by key. */
  objects: Map<string, StoredObject>;
  /** Every request received by either server, oldest first (a fresh copy on each read). */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /** Adds a failure switch; the returned function removes it. */
  fail(action: FailureAction, scope?: FailureScope): () => void;
  clearFailures(): void;
  /** The live sample world the servers read and change. */
  data: StandinData;
  close(): Promise<void>;
}

const _LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

function _checkPort(name: string, port: number | undefined): number {
  if (port === undefined) return 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StandinError("bad_option", 0, `${name} must be a port number from 0 to 65535, got ${port}`);
  }
  return port;
}

function _origin(server: Server): string {
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function startStandins(options: StandinOptions = {}): Promise<Standins> {
  const host = options.host ?? "127.0.0.1";
  // Sample logins and unchecked uploads belong on this machine only.
  if (!_LOOPBACK.has(host))
    throw new StandinError("bad_option", 0, `host must be a loopback address, got ${host}`);
  const jobPort = _checkPort("jobPort", options.jobPort);
  const chatPort = _checkPort("chatPort", options.chatPort);
  const storePort = _checkPort("objectStorePort", options.objectStorePort);
  const bucket = options.bucket ?? STANDIN_BUCKET;
  const data = options.data ?? createSampleData(options);
  const traffic = new Traffic();
  let jobOrigin = "";

  const job = await createJobServer({
    data,
    traffic,
    origin: () => jobOrigin,
    corsOrigins: options.corsOrigins,
  });
  const chat = await createChatServer({ data, traffic, corsOrigins: options.corsOrigins });
  const pushRelay = attachPushRelay(chat, data);
  const chatSocket = attachChatSocketServer(
    chat.server,
    data,
    options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    (conversation, message) => pushRelay.chatMessage(conversation, message),
  );
  const store = await createObjectStore({
    data,
    traffic,
    bucket,
    identityPoolId: options.identityPoolId ?? STANDIN_IDENTITY_POOL,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
  });
  try {
    await job.listen({ host, port: jobPort });
    await chat.listen({ host, port: chatPort });
    await store.app.listen({ host, port: storePort });
  } catch (error) {
    traffic.close();
    pushRelay.close();
    await chatSocket.close();
    await Promise.allSettled([job.close(), chat.close(), store.app.close()]);
    throw error;
  }
  jobOrigin = _origin(job.server);
  const chatOrigin = _origin(chat.server);

  let closing: Promise<void> | null = null;
  return {
    jobServerUrl: `${jobOrigin}/apiv1/`,
    chatServerUrl: `${chatOrigin}/tk/api/v1/`,
    jobServerOrigin: jobOrigin,
    chatServerOrigin: chatOrigin,
    chatHttpServer: chat.server,
    chatSocket,
    pushRelay,
    objectStoreOrigin: _origin(store.app.server),
    bucket,
    objects: store.objects,
    get requests() {
      return traffic.requests;
    },
    clearRequests: () => traffic.clearRequests(),
    fail: (action, scope) => traffic.fail(action, scope),
    clearFailures: () => traffic.clearFailures(),
    data,
    close: () => {
      closing ??= (async () => {
        traffic.close();
        pushRelay.close();
        await chatSocket.close();
        await Promise.all([job.close(), chat.close(), store.app.close()]);
      })();
      return closing;
    },
  };
}
