// What a conversation's back control hands to the list that opened it ("refresh" or "group refresh"): route
// params carry data only, so the list leaves its callback here when it opens the conversation.

export type ConversationResult = "refresh" | "group refresh";

let _waiting: ((result: ConversationResult) => void) | null = null;

/** The list that opens a conversation waits for its result; a later opening replaces an earlier wait. */
export function awaitConversationResult(listener: (result: ConversationResult) => void): void {
  _waiting = listener;
}

/** Called once by the conversation's back control. */
export function deliverConversationResult(result: ConversationResult): void {
  const listener = _waiting;
  _waiting = null;
  listener?.(result);
}
