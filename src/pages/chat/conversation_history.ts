// A conversation's history, page by page, newest message first: one reachability answer for the screen, one
// page request at a time, each message kept once by id (live ones on top), the conversation marked read after
// each page, and every failed load told to the user.
import { ChatHistory } from "../../models/ChatHistory";
import type { ChatList } from "../../models/ChatList";
import type { PeopleList } from "../../models/PeopleList";
import { CHAT_PAGE_SIZE } from "../../networks";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { screenReachability, type ChatEnvironment } from "./chat_environment";
import { NO_INTERNET, UNREADABLE_REPLY, reportChatFailure } from "./chat_failures";
import type { Sender } from "./send_rules";

export interface HistoryView {
  /** Newest first; a new array whenever it changed. */
  messages: readonly ChatHistory[];
  userId: string | null;
}

export class ConversationHistory {
  /** Who sends from this screen, and into which conversation: read by the composer. */
  readonly sender: Sender = { userId: null, chatId: null, senderName: null, senderProfile: null };
  private _messages: readonly ChatHistory[] = [];
  private readonly _ids = new Set<number>();
  // The offset counts history messages only: a live message does not shift the pages.
  private _received = 0;
  private _hasMore = true;
  private _inFlight = false;
  private _ended = false;
  private readonly _reachable: () => Promise<boolean>;

  constructor(
    private readonly _env: ChatEnvironment,
    private readonly _chatList: ChatList | null,
    private readonly _onChange: (view: HistoryView) => void,
  ) {
    this._reachable = screenReachability(_env);
  }

  get messages(): readonly ChatHistory[] {
    return this._messages;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The screen went: replies that come later change nothing and show nothing. */
  end(): void {
    this._ended = true;
  }

  /** Asks for the next page, unless one is on its way or the last one was empty. */
  async loadPage(): Promise<void> {
    if (this._inFlight || !this._hasMore || this._ended) return;
    this._inFlight = true;
    try {
      if (!(await this._reachable())) {
        if (!this._ended) this._env.showError("Error", NO_INTERNET);
        return;
      }
      if (this._ended) return;
      const id = await AppSharedPreferences.getId();
      await AppSharedPreferences.getUserType();
      const name = await AppSharedPreferences.getFullName();
      const profile = await AppSharedPreferences.getProfileImage();
      if (this._ended) return;
      this.sender.userId = id;
      this.sender.senderName = name;
      this.sender.senderProfile = profile;
      this.sender.chatId ??= this._chatList?.id == null ? null : String(this._chatList.id);
      this._emit();
      const chatId = this.sender.chatId;
      if (chatId === null) return;
      const reply = await this._env
        .chatClient()
        .getChatHistoryList(String(this._received), CHAT_PAGE_SIZE, chatId, "user");
      if (reply.message === "Success" && reply.data !== null) {
        void this.markRead();
        if (this._ended) return;
        this._append(reply.data);
      } else if (!this._ended) {
        // A success without its page is no answer either: nothing empty is shown as the conversation.
        if (reply.message === "Success" || reply.message === null) this._hasMore = false;
        this._env.showError(
          reply.message === "Success" || reply.message === null ? "Server Error" : "Message",
          reply.message === "Success" || reply.message === null ? UNREADABLE_REPLY : reply.message,
        );
      }
    } catch (error) {
      this._hasMore = false;
      if (!this._ended) reportChatFailure(this._env, error);
    } finally {
      this._inFlight = false;
    }
  }

  /** Marks the conversation read; quiet on every failure. */
  async markRead(): Promise<void> {
    try {
      if (!(await this._reachable())) return;
      const chatId = this.sender.chatId;
      const id = await AppSharedPreferences.getId();
      await AppSharedPreferences.getUserType();
      if (chatId === null || id === null) return;
      const reply = await this._env.chatClient().unReadMessageCount(chatId, "user", id);
      if (reply.message !== "Success") console.log(`Message - ${reply.message ?? ""}`);
    } catch (error) {
      console.log(`mark-read failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  /**
   * A conversation with a person gets its id first, behind the loader, then its first page. `showLoader` is
   * called once the connection is known.
   */
  async openPerson(people: PeopleList | null, showLoader: () => { close(): void }): Promise<void> {
    if (!(await this._reachable())) {
      if (!this._ended) this._env.showError("Error", NO_INTERNET);
      return;
    }
    const loader = showLoader();
    try {
      const id = await AppSharedPreferences.getId();
      const userType = await AppSharedPreferences.getUserType();
      this.sender.senderName = await AppSharedPreferences.getFullName();
      this.sender.senderProfile = await AppSharedPreferences.getProfileImage();
      const reply = await this._env
        .chatClient()
        .createNewChatId(
          id ?? "",
          people?.id == null ? "" : String(people.id),
          userType === "2" ? "user" : "admin",
          people === null || people.userType === 2 ? "user" : "admin",
          "4",
        );
      loader.close();
      if (this._ended) return;
      if (reply.message === "Success") {
        this.sender.chatId = reply.data === null ? null : String(reply.data);
        await this.loadPage();
      } else {
        this._env.showError("Message", reply.message ?? "");
      }
    } catch (error) {
      loader.close();
      if (!this._ended) reportChatFailure(this._env, error);
    }
  }

  /** A message of this conversation from the socket goes on top, once. */
  addLive(message: ChatHistory): void {
    if (this._ended || message.chatId === null || message.chatId !== this.sender.chatId) return;
    if (message.id !== null) {
      if (this._ids.has(message.id)) return;
      this._ids.add(message.id);
    }
    this._messages = [message, ...this._messages];
    this._emit();
  }

  private _append(page: readonly ChatHistory[]): void {
    this._received += page.length;
    this._hasMore = page.length > 0;
    const fresh = page.filter((m) => {
      if (m.id === null) return true;
      if (this._ids.has(m.id)) return false;
      this._ids.add(m.id);
      return true;
    });
    if (fresh.length > 0) this._messages = this._messages.concat(fresh);
    this._emit();
  }

  private _emit(): void {
    this._onChange({ messages: this._messages, userId: this.sender.userId });
  }
}
