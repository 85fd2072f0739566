// The conversation entry a screen hands to the conversation it opens. The conversation's route carries only
// ids, so the entry (names, photos, its last message) never reaches the address bar or the browser's history.
import type { ChatList } from "../models/ChatList";
import type { PeopleList } from "../models/PeopleList";

let _handed: ChatList | PeopleList | null = null;

/** Called just before the conversation's route is pushed; a later hand-over replaces an earlier one. */
export function handOverConversation(entry: ChatList | PeopleList): void {
  _handed = entry;
}

/** The entry handed over for this id, once; null when none was (an opening from the address). */
export function takeHandedConversation<T extends ChatList | PeopleList>(
  kind: abstract new (...args: never[]) => T,
  id: number,
): T | null {
  const entry = _handed;
  _handed = null;
  return entry instanceof kind && entry.id === id ? entry : null;
}
