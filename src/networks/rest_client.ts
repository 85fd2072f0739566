// The job server's and the chat server's REST operations: one method per endpoint, each building its
// request, sending it through the transport and reading the JSON reply into its envelope.

import {
  ChatHistoryList,
  ChatListResponse,
  CreateChatIdResponse,
  DefaultResponse,
  JobActivityResponse,
  JobRunButtonCheckResponce,
  JobRunDetailResponse,
  JobRunListResponse,
  JobTrackResponse,
  LoginResponse,
  PeopleListResponse,
  UnReadResponse,
} from "../models";
import type { HttpRequest, HttpTransport, UploadFile } from "./http_transport";
import { restCall, restPost, type RestReader } from "./rest_call";
import { driverTrackingUpdate, jobSiteTracking, type TrackingReports } from "./tracking_reports";

/** The job server's and the chat server's endpoints; the two position reports are the tracking worker's too. */
export interface RestClient extends TrackingReports {
  // Job server (every operation but the login sends the auth token).
  loginUserName(
    userName: string,
    password: string,
    deviceType: number,
    deviceToken: string,
  ): Promise<LoginResponse>;
  /**
   * The two list calls share one envelope type, so a caller can't tell assigned from completed
   * runs by the type; only the method it called differs.
   */
  getJobRunList(authToken: string): Promise<JobRunListResponse>;
  getCompleteJobrun(authToken: string): Promise<JobRunListResponse>;
  getJobRunDetailById(authToken: string, jobrunId: string): Promise<JobRunDetailResponse>;
  /**
   * Both type and jobDateTime go to the server exactly as passed. No format, time zone or
   * permitted value is checked on the way, so the caller must supply them ready to send.
   */
  jobsiteStartEndActivity(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    type: string,
    jobDateTime: string,
  ): Promise<JobActivityResponse>;
  jobrunQuestionAnswer(
    authToken: string,
    jobRunId: string,
    questionId: string,
    answer: string,
  ): Promise<JobActivityResponse>;
  updateJobActivityText(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    worktype: string,
    workset: string,
    workreport: string,
  ): Promise<JobActivityResponse>;
  addBeforeAfterMultipleImages(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    worktype: string,
    workset: string,
    files: readonly UploadFile[],
  ): Promise<DefaultResponse>;
  deleteBeforeAfterImage(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    imageId: string,
  ): Promise<DefaultResponse>;
  jobRunCheckButton(authToken: string, jobRunId: string): Promise<JobRunButtonCheckResponce>;

  // Chat server (GET only, arguments in the query, the session's token in the header when one was given).
  getChatList(
    offset: string,
    limit: string | undefined,
    userId: string,
    userType: string | undefined,
    filter: string,
    search: string,
  ): Promise<ChatListResponse>;
  /**
   * Here userType may be left out altogether, while limit must be given explicitly, as undefined
   * when the default page size is wanted.
   */
  getChatHistoryList(
    offset: string,
    limit: string | undefined,
    chatId: string,
    userType?: string,
  ): Promise<ChatHistoryList>;
  getEmployeeList(
    offset: string,
    limit: string | undefined,
    exclude: string,
    searchKey: string,
  ): Promise<PeopleListResponse>;
  createNewChatId(
    senderId: string,
    receiverId: string,
    senderType: string,
    receiverType: string,
    type: string,
  ): Promise<CreateChatIdResponse>;
  unReadMessageCount(chatId: string, type: string | undefined, userId: string): Promise<UnReadResponse>;
}

/** Page sizes the chat screens ask for unless they say otherwise. */
export const CHAT_PAGE_SIZE = "10";
/**
 * Both sizes are strings because they go straight into the query pairs, which hold only strings.
 */
export const PEOPLE_PAGE_SIZE = "9";
/**
 * Stands in for an undefined userType in the two chat listings and for an undefined type in
 * unReadMessageCount, so changing it alters all three requests.
 */
const _CHAT_USER_TYPE = "user";

/**
 * The methods below pass the response classes themselves as readers, and T is inferred from the
 * one passed. Those classes are therefore needed at run time, and turning their import into a
 * type-only one would break every call.
 */
type _Reader<T> = RestReader<T>;

/**
 * Job server methods hand the token in as an argument, while chat methods take none and get it
 * from _chatToken inside _query. Apart from the two tracking reports, each method ends in _get,
 * _post or _query, so a rule for a whole family of requests belongs in those helpers.
 */
export class _RestClient implements RestClient {
  constructor(
    private readonly _http: HttpTransport,
    readonly baseUrl: string,
    /** Where the chat calls read the session's token (RestClientOptions.chatToken). */
    private readonly _chatToken?: () => Promise<string | null>,
  ) {}

  loginUserName(
    userName: string,
    password: string,
    deviceType: number,
    deviceToken: string,
  ): Promise<LoginResponse> {
    // The null token marks this as the one post made before a session exists. Form fields are
    // string pairs, hence the conversion of deviceType: 2 is sent as "2".
    return this._post(
      "api/loginUserName",
      null,
      [
        ["userName", userName],
        ["password", password],
        ["deviceType", String(deviceType)],
        ["deviceToken", deviceToken],
      ],
      LoginResponse,
    );
  }

  getJobRunList(authToken: string): Promise<JobRunListResponse> {
    return this._get("jobrun/assignJobrun", authToken, JobRunListResponse);
  }

  getCompleteJobrun(authToken: string): Promise<JobRunListResponse> {
    return this._get("jobrun/completeJobrun", authToken, JobRunListResponse);
  }

  getJobRunDetailById(authToken: string, jobrunId: string): Promise<JobRunDetailResponse> {
    // The server spells this one key with a lower-case r.
    return this._post("jobrun/jobrunDetail", authToken, [["jobrunId", jobrunId]], JobRunDetailResponse);
  }

  jobsiteStartEndActivity(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    type: string,
    jobDateTime: string,
  ): Promise<JobActivityResponse> {
    return this._post(
      "jobrun/jobsiteStartEndActivity",
      authToken,
      [
        ["jobRunId", jobRunId],
        ["jobsiteId", jobsiteId],
        ["type", type],
        ["jobDateTime", jobDateTime],
      ],
      JobActivityResponse,
    );
  }

  jobrunQuestionAnswer(
    authToken: string,
    jobRunId: string,
    questionId: string,
    answer: string,
  ): Promise<JobActivityResponse> {
    return this._post(
      "jobrun/jobrunQuestionAnswer",
      authToken,
      [
        ["jobRunId", jobRunId],
        ["questionId", questionId],
        ["answer", answer],
      ],
      JobActivityResponse,
    );
  }

  updateJobActivityText(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    worktype: string,
    workset: string,
    workreport: string,
  ): Promise<JobActivityResponse> {
    // The key workreport carries plain text here. The image upload uses workreport[] for its
    // files, so the two keys must not be swapped or merged.
    return this._post(
      "jobrun/jobsiteActivity",
      authToken,
      [
        ["jobRunId", jobRunId],
        ["jobsiteId", jobsiteId],
        ["worktype", worktype],
        ["workset", workset],
        ["workreport", workreport],
      ],
      JobActivityResponse,
    );
  }

  addBeforeAfterMultipleImages(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    worktype: string,
    workset: string,
    files: readonly UploadFile[],
  ): Promise<DefaultResponse> {
    // Every file is paired with the same key, so two images give two workreport[] entries in the
    // order of the array. An empty array still sends the request, with the four text fields and no
    // file.
    return this._post(
      "jobrun/jobsiteBeforeAftermultipleImage",
      authToken,
      [
        ["jobRunId", jobRunId],
        ["jobsiteId", jobsiteId],
        ["worktype", worktype],
        ["workset", workset],
      ],
      DefaultResponse,
      files.map((file) => ["workreport[]", file] as const),
    );
  }

  deleteBeforeAfterImage(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    imageId: string,
  ): Promise<DefaultResponse> {
    return this._post(
      "jobrun/beforeAfterImageDelete",
      authToken,
      [
        ["jobRunId", jobRunId],
        ["jobsiteId", jobsiteId],
        ["imageId", imageId],
      ],
      DefaultResponse,
    );
  }

  jobRunCheckButton(authToken: string, jobRunId: string): Promise<JobRunButtonCheckResponce> {
    return this._post(
      "jobrun/jobRunCheckProcess",
      authToken,
      [["jobRunId", jobRunId]],
      JobRunButtonCheckResponce,
    );
  }

  driverTrackingUpdate(authToken: string, latitude: string, longitude: string): Promise<JobTrackResponse> {
    // The bare name refers to the imported function and not to this method, so there is no
    // recursion. Adding "this." would make the method call itself without end.
    return driverTrackingUpdate(this._http, authToken, latitude, longitude);
  }

  jobSiteTracking(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    latitude: string,
    longitude: string,
  ): Promise<JobTrackResponse> {
    return jobSiteTracking(this._http, authToken, jobRunId, jobsiteId, latitude, longitude);
  }

  getChatList(
    offset: string,
    limit: string | undefined,
    userId: string,
    userType: string | undefined,
    filter: string,
    search: string,
  ): Promise<ChatListResponse> {
    // Only undefined is replaced by a default, because ?? lets an empty string through: a limit of
    // "" is sent as "". Empty filter and search values likewise stay in the query as keys with no
    // text.
    return this._query(
      "chat-list",
      [
        ["offset", offset],
        ["limit", limit ?? CHAT_PAGE_SIZE],
        ["userId", userId],
        ["userType", userType ?? _CHAT_USER_TYPE],
        ["filter", filter],
        ["search", search],
      ],
      ChatListResponse,
    );
  }

  getChatHistoryList(
    offset: string,
    limit: string | undefined,
    chatId: string,
    userType?: string,
  ): Promise<ChatHistoryList> {
    // For example, offset "0", limit undefined, chatId "c7" and no userType give offset=0,
    // limit=10, chatId=c7 and userType=user.
    return this._query(
      "chat-history",
      [
        ["offset", offset],
        ["limit", limit ?? CHAT_PAGE_SIZE],
        ["chatId", chatId],
        ["userType", userType ?? _CHAT_USER_TYPE],
      ],
      ChatHistoryList,
    );
  }

  getEmployeeList(
    offset: string,
    limit: string | undefined,
    exclude: string,
    searchKey: string,
  ): Promise<PeopleListResponse> {
    // The fallback is the people page size, not the chat one: an undefined limit is sent as 9,
    // where the chat listings would send 10.
    return this._query(
      "employee",
      [
        ["offset", offset],
        ["limit", limit ?? PEOPLE_PAGE_SIZE],
        ["exclude", exclude],
        ["searchKey", searchKey],
      ],
      PeopleListResponse,
    );
  }

  createNewChatId(
    senderId: string,
    receiverId: string,
    senderType: string,
    receiverType: string,
    type: string,
  ): Promise<CreateChatIdResponse> {
    // Neither party's type has a default here, unlike in the listings, so the caller must name
    // both. Nothing remembers an earlier answer, and calling twice for the same pair sends two
    // requests.
    return this._query(
      "chat-id",
      [
        ["senderId", senderId],
        ["receiverId", receiverId],
        ["senderType", senderType],
        ["receiverType", receiverType],
        ["type", type],
      ],
      CreateChatIdResponse,
    );
  }

  unReadMessageCount(chatId: string, type: string | undefined, userId: string): Promise<UnReadResponse> {
    // The count comes from the mark-read endpoint, so check what that call does on the server
    // before using this method for polling.
    return this._query(
      "mark-read",
      [
        ["chatId", chatId],
        ["type", type ?? _CHAT_USER_TYPE],
        ["userId", userId],
      ],
      UnReadResponse,
    );
  }

  /**
   * The token is sent as given, even when empty; only _query drops an empty one.
   */
  private _get<T>(path: string, authToken: string, read: _Reader<T>): Promise<T> {
    return this._call({ method: "GET", path, headers: { authToken } }, read);
  }

  private _post<T>(
    path: string,
    authToken: string | null,
    fields: readonly (readonly [string, string])[],
    read: _Reader<T>,
    files: readonly (readonly [string, UploadFile])[] = [],
  ): Promise<T> {
    // Posts go through restPost and bypass _call, so a change made in _call reaches only the GET
    // requests.
    return restPost(this._http, path, authToken, fields, read, files);
  }

  /**
   * The token is fetched anew for each call, so a changed one takes effect on the next request. If
   * fetching it fails, the returned promise rejects and nothing is sent.
   */
  private async _query<T>(
    path: string,
    query: readonly (readonly [string, string])[],
    read: _Reader<T>,
  ): Promise<T> {
    // The query names the user; only the token shows the server that the caller is that user.
    const authToken = (await this._chatToken?.()) ?? null;
    // No token source, a null token and an empty token all end the same way: the header is left
    // out entirely instead of being sent blank.
    const headers: Record<string, string> = authToken === null || authToken === "" ? {} : { authToken };
    return this._call({ method: "GET", path, query, headers }, read);
  }

  private _call<T>(request: HttpRequest, read: _Reader<T>): Promise<T> {
    return restCall(this._http, request, read);
  }
}
