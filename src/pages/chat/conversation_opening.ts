// Which conversation a conversation screen shows. Its route holds ids only: the entry comes from the screen
// that opened it or, opened from the address, from the signed-in driver's own lists on the chat server; and
// it is shown only to a party of it, as a tapped notification's conversation is.
import { isConversationParty } from "../../bloc/services/push_notification_service";
import { ChatList } from "../../models/ChatList";
import { PeopleList } from "../../models/PeopleList";
import { CHAT_PAGE_SIZE, PEOPLE_PAGE_SIZE } from "../../networks";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { takeHandedConversation } from "../../widgets/conversation_handoff";
import type { ChatEnvironment } from "./chat_environment";

/** How many pages of a list are read to find a conversation opened from the address. */
const _MOST_PAGES = 50;

export interface ConversationAddress {
  chatId?: number;
  personId?: number;
  source: string;
}

export type OpenedConversation =
  { kind: "conversation"; chatList: ChatList } | { kind: "person"; people: PeopleList };

async function _find<T extends { id: number | null }>(
  id: number,
  pageSize: number,
  page: (offset: string) => Promise<{ message: string | null; data: T[] | null }>,
): Promise<T | null> {
  let offset = 0;
  for (let i = 0; i < _MOST_PAGES; i++) {
    const reply = await page(String(offset));
    const data = reply.message === "Success" ? (reply.data ?? []) : [];
    const found = data.find((e) => e.id === id);
    if (found !== undefined) return found;
    if (data.length < pageSize) return null;
    offset += data.length;
  }
  return null;
}

/** The conversation to show, or null when there is none this driver may see (the screen then closes). */
export async function openedConversation(
  env: ChatEnvironment,
  address: ConversationAddress,
): Promise<OpenedConversation | null> {
  const ownId = await AppSharedPreferences.getId();
  if (ownId === null || ownId === "") return null;
  if (address.source === "People") {
    const id = address.personId;
    if (id === undefined || String(id) === ownId) return null;
    const people =
      takeHandedConversation(PeopleList, id) ??
      (await _find(id, Number(PEOPLE_PAGE_SIZE), (offset) =>
        env.chatClient().getEmployeeList(offset, PEOPLE_PAGE_SIZE, ownId, ""),
      ));
    return people === null ? null : { kind: "person", people };
  }
  const id = address.chatId;
  if (id === undefined) return null;
  let chatList = takeHandedConversation(ChatList, id);
  for (const filter of ["recent", "group"]) {
    chatList ??= await _find(id, Number(CHAT_PAGE_SIZE), (offset) =>
      env.chatClient().getChatList(offset, CHAT_PAGE_SIZE, ownId, "user", filter, ""),
    );
  }
  if (chatList === null || !isConversationParty(chatList, ownId)) return null;
  return { kind: "conversation", chatList };
}
