// The three pages of the chat home: recent conversations, groups and people. They share the chat home's
// socket (listening while shown, their listeners ended when they go) and the chat home's search text.
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { ChatList } from "../../models/ChatList";
import type { PeopleList } from "../../models/PeopleList";
import type { JsonMap } from "../../models/schema/record_schema";
import { CHAT_PAGE_SIZE, PEOPLE_PAGE_SIZE } from "../../networks";
import type { ChatSocket } from "../../platform/chat_socket";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { errorText } from "../../utils/error_text";
import { ChatListView } from "./chat_list_view";
import { useChatList, type ChatListSource } from "./chat_list_loader";
import { GroupChatRowItem, PeopleChatRowItem, RecentChatRowItem } from "./chat_rows";
import { onlineValueOf } from "./chat_rules";
import { Constants } from "../../widgets/Constants";
import { handOverConversation } from "../../widgets/conversation_handoff";
import { awaitConversationResult } from "./conversation_result";

export interface ChatListPageProps {
  /** The chat home's search text. */
  search: string;
  /** The chat home's socket, once it exists. */
  socket: ChatSocket | null;
}

function _conversationSource(filter: "recent" | "group"): ChatListSource<ChatList> {
  return {
    fetch: (client, offset, search, ownId) =>
      client.getChatList(offset, CHAT_PAGE_SIZE, ownId, "user", filter, search),
    idOf: (entry) => entry.id,
    readOwnId: () => AppSharedPreferences.getId(),
    stopPagingOnFailure: false,
  };
}

/** Moves each updated conversation to the top, keeping its kind; a conversation not listed adds nothing. */
export function applyNewMessage(entries: readonly ChatList[], payload: unknown): readonly ChatList[] | null {
  // There are two ways of changing nothing: null means the payload held no readable conversation,
  // while the same `entries` array means that the conversation is not in this list.
  const chat = (payload as { chat?: unknown } | undefined)?.chat;
  // An array also has the type "object", so it needs its own check; a missing `chat` fails the
  // type test.
  if (chat === null || typeof chat !== "object" || Array.isArray(chat)) return null;
  let update: ChatList;
  try {
    update = ChatList.fromJson(chat as JsonMap);
  } catch (error) {
    // A record that cannot be read costs only this one update; the error goes no further than the
    // log, so the socket's listener does not throw.
    console.log(`getNewMessage dropped: ${errorText(error)}`);
    return null;
  }
  // The update names its conversation in `chatId`, whereas a listed entry has it in `id`. Entries
  // without an id are passed over, so a null `chatId` cannot match one of them.
  const at = entries.findIndex((e) => e.id !== null && e.id === update.chatId);
  // When nothing matched, `at` is -1 and this reads undefined, which the next line handles.
  const found = entries[at];
  if (found === undefined) return entries;
  update.type = found.type;
  // The new entry must carry the conversation's id, or the next update, the row key and the
  // pager's duplicate check would no longer recognise it.
  update.id = update.chatId;
  // With entries 5, 8, 9 and an update for 8, the result is the new 8, then 5, 9. It is a new
  // array; the one passed in stays as it was.
  return [update, ...entries.filter((e) => e.id !== found.id)];
}

/**
 * Ties a page to the chat home's socket while it is shown. Each subscription leaves its undo
 * function in one array, and the effect's cleanup runs them all; the socket itself is left open,
 * since the other pages share it.
 */
function _useSharedSocket(
  socket: ChatSocket | null,
  label: string,
  onNewMessage: (payload: unknown) => void,
  onStatus?: (payload: unknown) => void,
): void {
  // The effect subscribes once per socket, but the callback closes over the entries of its own
  // render. Going through the ref lets the one listener reach the latest callback; otherwise it
  // would work on the entries from when it subscribed.
  const handler = useRef(onNewMessage);
  handler.current = onNewMessage;
  useEffect(() => {
    if (socket === null) return;
    // Turns false at cleanup, before the undo functions run, so nothing that arrives late acts for
    // a page that is gone.
    let shown = true;
    const undo = [
      socket.onLifecycle("connect", () => console.log(`${label} socket connected`)),
      socket.onLifecycle("connect_error", (e) => console.log(`Connect error : ${errorText(e)}`)),
      socket.on("getNewMessage", (payload) => {
        if (shown) handler.current(payload);
      }),
    ];
    if (onStatus) undo.push(socket.on("changed-user-status", (p) => onStatus(p)));
    void AppSharedPreferences.getId().then(
      (id) => {
        // The id may arrive after the page has gone. Announcing then would leave an announcement
        // that nobody undoes, as the cleanup has already been through the array.
        if (shown) undo.push(socket.announce({ userType: "users", userId: id, isChatActive: 1 }));
      },
      (error: unknown) => console.log(`own id not read: ${errorText(error)}`),
    );
    return () => {
      shown = false;
      for (const u of undo) u();
    };
    // The status listener only logs, so a new one at a redraw changes nothing.
  }, [socket, label]);
}

function _ConversationPage({
  search,
  socket,
  filter,
}: ChatListPageProps & { filter: "recent" | "group" }): ReactNode {
  // The pager is built once and keeps the first source it is given, so `filter` must not change
  // while the page is mounted. The two exported pages each pass a fixed one.
  const source = useMemo(() => _conversationSource(filter), [filter]);
  const list = useChatList(source, search);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  _useSharedSocket(
    socket,
    filter === "recent" ? "Recent" : "Groups",
    (payload) => {
      const next = applyNewMessage(list.entries, payload);
      // Without a readable conversation neither the entries nor the scroll position move.
      if (next === null) return;
      list.update(() => next);
      scrollRef.current?.scrollTo({ top: 0, behavior: "smooth" });
    },
    // A status change names a user: the line says only that one came.
    filter === "group" ? () => console.log("Okkk: a user's status changed") : undefined,
  );
  const Row = filter === "recent" ? RecentChatRowItem : GroupChatRowItem;
  return (
    <ChatListView
      label={filter === "recent" ? "Recent chats" : "Group chats"}
      entries={list.entries}
      loading={list.loading}
      failed={list.failed}
      emptyText={filter === "recent" ? "No Chat" : "No Group"}
      keyOf={(e, i) => String(e.id ?? `row-${i}`)}
      row={(e, i) => <Row index={i} entry={e} ownId={list.ownId} />}
      atEnd={list.atEnd}
      scrollRef={scrollRef}
      onTap={(entry) => {
        awaitConversationResult((result) => {
          if (filter === "group") console.log("group");
          // Each kind of list answers to its own word, "refresh" for recent chats and "group
          // refresh" for groups; with another result the list stays as it is.
          if (result === (filter === "recent" ? "refresh" : "group refresh")) list.refresh();
        });
        if (entry.id === null) return;
        // The route carries only the id and a few flags, so the entry itself is handed over before
        // the detail screen opens.
        handOverConversation(entry);
        Constants.navState.pushRoute(
          "ChatDetailScreen",
          filter === "recent"
            ? { chatId: entry.id, source: "Recent", online: onlineValueOf(entry, list.ownId) }
            : { chatId: entry.id, source: "Group" },
        );
      }}
    />
  );
}

export function RecentChatListPage(props: ChatListPageProps): ReactNode {
  return <_ConversationPage {...props} filter="recent" />;
}

export function GroupChatListPage(props: ChatListPageProps): ReactNode {
  return <_ConversationPage {...props} filter="group" />;
}

const _PEOPLE: ChatListSource<PeopleList> = {
  fetch: (client, offset, search, ownId) => client.getEmployeeList(offset, PEOPLE_PAGE_SIZE, ownId, search),
  // Users and admins are numbered separately here, so the kind is part of the key: number 7 gives
  // "user:7" for `userType` 2 and "admin:7" for another type. Without the prefix the pager would
  // drop one of the two as a duplicate. A null id stays null, which the pager never treats as a
  // duplicate.
  idOf: (person) => (person.id === null ? null : `${person.userType === 2 ? "user" : "admin"}:${person.id}`),
  readOwnId: () => AppSharedPreferences.getId(),
  stopPagingOnFailure: true,
};

/**
 * Takes no live updates from the socket: the list changes through paging, a new search text or the
 * reload after a tap.
 */
export function PeopleChatListPage({ search }: ChatListPageProps): ReactNode {
  const list = useChatList(_PEOPLE, search);
  return (
    <ChatListView
      label="People"
      entries={list.entries}
      loading={list.loading}
      failed={list.failed}
      emptyText="No Data"
      keyOf={(p, i) => `${p.userType === 2 ? "user" : "admin"}:${p.id ?? `row-${i}`}`}
      row={(p, i) => <PeopleChatRowItem index={i} person={p} />}
      atEnd={list.atEnd}
      onTap={(person) => {
        if (person.id === null) return;
        handOverConversation(person);
        Constants.navState.pushRoute("ChatDetailScreen", { personId: person.id, source: "People" });
        // Reloads at once instead of waiting for a result from the conversation. Starting over at
        // the first page also lets paging go on again if a failed request had stopped it.
        list.refresh();
      }}
    />
  );
}
