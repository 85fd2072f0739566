// The REST client of the job server and the chat server.

export { NetworkConfig, type ErrorLogger, type RestClientOptions } from "./network_config";
export { _RestClient, CHAT_PAGE_SIZE, PEOPLE_PAGE_SIZE, type RestClient } from "./rest_client";
export { RestClientError, type RestClientErrorCode, type RestReply } from "./rest_client_error";
export type { HttpTimeouts, LogSink, UploadFile } from "./http_transport";
