// Every job-server reply envelope read from a captured-style reply, the failure body that ends a session,
// and the chat-server records.
import { describe, expect, it } from "vitest";
import {
  AuthFailedResponse,
  ChatHistory,
  ChatHistoryList,
  ChatList,
  ChatListResponse,
  CreateChatIdResponse,
  DefaultResponse,
  JobActivityResponse,
  JobRun,
  JobRunButtonCheck,
  JobRunButtonCheckResponce,
  JobRunDetailResponse,
  JobRunListResponse,
  JobTrackResponse,
  LoginResponse,
  ModelError,
  PeopleList,
  PeopleListResponse,
  UnReadResponse,
  type JsonMap,
} from "./index";
import {
  BUTTON_CHECK_REPLY,
  CHAT_HISTORY_REPLY,
  CHAT_LIST_REPLY,
  DETAIL_REPLY,
  JOB_RUN_LIST_REPLY,
  LOGIN_REPLY,
  SESSION_END_BODY,
  SITE_JSON,
} from "./testing/replies";

/**
 * Each call parses the text anew, so a test may change the tree it gets without affecting the
 * others that use the same reply.
 */
const parse = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe("job-server envelopes from captured replies", () => {
  it("login: status, message and the user with its extras", () => {
    const reply = LoginResponse.fromJson(parse(LOGIN_REPLY));
    expect([reply.status, reply.message]).toEqual(["success", "Login successfully"]);
    expect(reply.users?.authToken).toBe("tok-41-secret");
    expect(reply.users?.otherInfo?.city).toBe("Tarnwick");
    // The two missing keys are treated differently on writing: message is written as null, while
    // users is left out because it is not set.
    expect(LoginResponse.fromJson({ status: "success" }).toJson()).toEqual({
      status: "success",
      message: null,
    });
  });

  it("job-run list: the runs in order, with the reader's defaults", () => {
    const reply = JobRunListResponse.fromJson(parse(JOB_RUN_LIST_REPLY));
    expect(reply.data?.map((r) => r.jobRunId)).toEqual(["900", "901"]);
    // The second run shows the reader's default: a missing or null distance reads as "0.0", so
    // screens get a text they can use.
    expect(reply.data?.[1]?.nearest_jobsite_distance).toBe("0.0");
    // Writing is not an exact mirror of reading. The run's writer gives a null start time as empty
    // text, so a reply that is read and written again can differ from what the server sent.
    const written = reply.toJson().data as JsonMap[];
    expect(written[0]?.startTime).toBe("");
  });

  // A missing key and a null both read as null, but an empty array stays an empty list. Callers
  // can therefore tell "no runs" from "no list sent".
  it.each([
    ["missing", {}, null],
    ["null", { data: null }, null],
    ["empty", { data: [] }, []],
  ])("job-run list with %s data", (_name, json, expected) => {
    expect(JobRunListResponse.fromJson({ status: "success", ...json }).data).toEqual(expected);
  });

  it("job-run detail: the detail with its lists", () => {
    const reply = JobRunDetailResponse.fromJson(parse(DETAIL_REPLY));
    // The access code does come through JSON. It is only the stored form of a site that drops it,
    // so it is available right after a reply and gone after a reload from the box.
    expect(reply.data?.jobRunJobsites?.[0]?.accessCode).toBe("4711");
    expect(reply.data?.jobRunDrivers).toHaveLength(2);
  });

  it("progress check: integer counts and the button word; the local one writes a null button", () => {
    const reply = JobRunButtonCheckResponce.fromJson(parse(BUTTON_CHECK_REPLY));
    // toMatchObject checks only the keys named here; other counts in the reply are not compared.
    expect(reply.data).toMatchObject({
      totaljobsite: 3,
      openJobsite: 1,
      completedJobsite: 1,
      jobsiteButton: "end",
    });
    // A progress record can also be built on the phone from local counts. No button word is given,
    // so the field keeps its null.
    const local = new JobRunButtonCheck({
      totaljobsite: 2,
      openJobsite: 2,
      inprogressJobsite: 0,
      completedJobsite: 0,
    });
    // All five keys are written even when null, so a locally built record has the same shape as
    // one from the server.
    expect(local.toJson()).toEqual({
      totaljobsite: 2,
      openJobsite: 2,
      inprogressJobsite: 0,
      completedJobsite: 0,
      jobsiteButton: null,
    });
  });

  // Each case reads and writes in one go, so the result shows which keys the record knows.
  it.each([
    ["JobActivityResponse", (j: JsonMap) => JobActivityResponse.fromJson(j).toJson()],
    ["DefaultResponse", (j: JsonMap) => DefaultResponse.fromJson(j).toJson()],
    ["JobTrackResponse", (j: JsonMap) => JobTrackResponse.fromJson(j).toJson()],
  ])("%s: a reply that is not a success reads without failure and keeps its message", (_name, read) => {
    // The status word is not judged by the reader; "error" is as good as "success" here and the
    // caller has to test it. The unknown key "extra" is dropped without a failure and does not
    // come back on writing.
    expect(read({ status: "error", message: "Job site already ended", extra: 1 })).toEqual({
      status: "error",
      message: "Job site already ended",
    });
  });

  it("the session-end failure body: integer code 300 and flag", () => {
    const body = AuthFailedResponse.fromJson(parse(SESSION_END_BODY));
    // isActive is the integer 0 and not false, so a comparison with a boolean would not match.
    expect([body.message, body.responseCode, body.isActive]).toEqual(["Your session has expired", 300, 0]);
    // Object.keys gives the keys in the order they were written, so this fixes the writer's key
    // order as well as its key set.
    expect(Object.keys(body.toJson())).toEqual(["message", "authToken", "responseCode", "isActive"]);
    // An empty body reads without failure. A caller must therefore look at responseCode itself; a
    // successful read does not mean that the session has ended.
    expect(AuthFailedResponse.fromJson({}).toJson()).toEqual({
      message: null,
      authToken: null,
      responseCode: null,
      isActive: null,
    });
  });

  // The reads are wrapped in functions so that they throw inside the test's try block and not
  // while this table is built. A list fault carries its position, counted from 0: in [{}, 3] the
  // empty object is accepted and the number is reported as data[1].
  it.each([
    ["a status that is a number", () => JobActivityResponse.fromJson({ status: 1 }), "status"],
    ["a list reply whose data is an object", () => JobRunListResponse.fromJson({ data: {} }), "data"],
    ["a number among the runs", () => JobRunListResponse.fromJson({ data: [{}, 3] }), "data[1]"],
    ["a detail that is an array", () => JobRunDetailResponse.fromJson({ data: [] }), "data"],
    ["users that is text", () => LoginResponse.fromJson({ users: "41" }), "users"],
    ["a count sent as digits", () => JobRunButtonCheck.fromJson({ totaljobsite: "3" }), "totaljobsite"],
    ["a count with a fraction", () => JobRunButtonCheck.fromJson({ openJobsite: 1.5 }), "openJobsite"],
    [
      "the session-end code sent as text",
      () => AuthFailedResponse.fromJson({ responseCode: "300" }),
      "responseCode",
    ],
    [
      "a bad site inside a detail reply",
      () =>
        JobRunDetailResponse.fromJson({
          data: { job_run_jobsites: [{ ...parse(SITE_JSON), latitude: 51.5 }] },
        }),
      "latitude",
    ],
  ])("%s fails the whole read", (_name, read, key) => {
    // This stays undefined when the read does not throw, and the instance check then fails the
    // case.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelError);
    // For a fault in a nested record the key is the innermost one: a bad latitude deep in a detail
    // reply gives "latitude", not "data" and not a path.
    expect((error as ModelError).key).toBe(key);
  });

  it("an envelope's list holds records that a caller can take over", () => {
    const run = JobRunListResponse.fromJson(parse(JOB_RUN_LIST_REPLY)).data?.[0];
    expect(run).toBeInstanceOf(JobRun);
    // The run is detached, so a caller may put this very object into a box without copying it
    // first.
    expect(run?.isInBox).toBe(false);
  });
});

describe("chat records", () => {
  // The server may send an id as 57 or as "57". Both read as the number, and the writer gives a
  // number, so the text form is gone after one round trip.
  it("a conversation list: ids from integers or numeric text, written back as numbers", () => {
    const reply = ChatListResponse.fromJson(parse(CHAT_LIST_REPLY));
    const [first, group] = reply.data ?? [];
    expect([first?.chatId, first?.receiverId, first?.senderId]).toEqual([57, 7, 41]);
    expect(first?.toJson()).toMatchObject({ chat_id: 57, receiver_id: 7 });
    // A conversation without a group name has no such key in its JSON, not a null one.
    expect(first?.toJson()).not.toHaveProperty("group_name");
    expect(group?.groupName).toBe("North crew");
    // What the writer gives must be readable again and must not change on a second pass.
    expect(ChatList.fromJson(first!.toJson()).toJson()).toEqual(first?.toJson());
  });

  // Accepting text ids does not mean accepting anything: the text has to be a whole number, and a
  // boolean is refused and not counted as 1.
  it.each([
    ["letters", "abc"],
    ["a fraction", "5.7"],
    ["a bool", true],
  ])("a chat id of %s fails the read of the whole reply", (_name, chatId) => {
    const reply = parse(CHAT_LIST_REPLY);
    // Only the second conversation is spoiled. The first is still valid, yet nothing of the reply
    // is returned, so callers never see a shortened list.
    (reply.data as JsonMap[])[1]!.chat_id = chatId;
    expect(() => ChatListResponse.fromJson(reply)).toThrow(ModelError);
  });

  it('a message\'s ids as text: numbers become digits, and a missing id stays null (not the text "null")', () => {
    const [first, second] = ChatHistoryList.fromJson(parse(CHAT_HISTORY_REPLY)).data ?? [];
    // In messages the ids go the other way from the conversation list: 57 becomes "57". Comparing
    // a message's chatId with a conversation's therefore needs a conversion.
    expect([first?.chatId, first?.senderId, first?.receiverId]).toEqual(["57", "41", "7"]);
    // Plain String(null) would give the text "null", which would pass as a real id, so the reader
    // must handle a missing id before converting.
    expect([second?.chatId, second?.senderId, second?.receiverId]).toEqual([null, null, null]);
    expect(second?.toJson()).toMatchObject({ chat_id: null, sender_id: null });
    // The ids are written even when null, but file_url only when it is set.
    expect(second?.toJson()).not.toHaveProperty("file_url");
    expect(new ChatHistory().toJson().chat_id).toBeNull();
  });

  it("people, chat id and mark-read replies", () => {
    // People ids and user types are numbers here, unlike the text ids of the signed-in user's
    // record.
    const people = PeopleListResponse.fromJson({
      message: "Success",
      data: [{ id: 7, name: "Dispatch", profileImage: null, userType: 1 }],
    });
    expect(people.data?.[0]).toBeInstanceOf(PeopleList);
    // profileImage comes back as an explicit null and not as a missing key, so the JSON equals
    // what was read.
    expect(people.toJson()).toEqual({
      message: "Success",
      data: [{ id: 7, name: "Dispatch", profileImage: null, userType: 1 }],
    });
    expect(CreateChatIdResponse.fromJson({ message: "Success", data: 57 }).data).toBe(57);
    expect(new CreateChatIdResponse({ message: "Success" }).toJson()).toEqual({
      message: "Success",
      data: null,
    });
    // This id must be a real number. The numeric text that the conversation list accepts is
    // refused here, so the two readers cannot be swapped.
    expect(() => CreateChatIdResponse.fromJson({ message: "Success", data: "57" })).toThrow(ModelError);
    // Both levels have a field called message: the outer one is the one to test for "Success", the
    // inner one belongs to the payload.
    const unread = UnReadResponse.fromJson({ message: "Success", data: { message: "marked" } });
    expect(unread.toJson()).toEqual({ message: "Success", data: { message: "marked" } });
    expect(ChatListResponse.fromJson({ message: "Success" }).data).toBeNull();
    expect(ChatListResponse.fromJson({ message: "Success", data: [] }).data).toEqual([]);
  });
});
