// The paging of a chat list: one page request at a time, replies of an older load (a previous search or a
// refresh) dropped by their generation, entries kept once by id, a reload only when the search text changes,
// and every failed load told to the user, with the list marked as not loaded rather than empty.
import { useCallback, useEffect, useRef, useState } from "react";
import { chatEnvironment, type ChatEnvironment } from "./chat_environment";
import { NO_INTERNET, UNREADABLE_REPLY, reportChatFailure } from "./chat_failures";

export interface ChatPage<T> {
  /** "Success" or the server's message; null when the reply carried none. */
  message: string | null;
  data: T[] | null;
}

export interface ChatListSource<T> {
  /** Asks for one page. */
  fetch: (
    client: ReturnType<ChatEnvironment["chatClient"]>,
    offset: string,
    search: string,
    ownId: string,
  ) => Promise<ChatPage<T>>;
  idOf: (entry: T) => number | string | null;
  readOwnId: () => Promise<string | null>;
  /** A failed request stops paging for the life of the list ("People"). */
  stopPagingOnFailure: boolean;
}

export interface ChatListSnapshot<T> {
  entries: readonly T[];
  loading: boolean;
  ownId: string | null;
  /** The last load failed (the user was told): an empty list is then not shown as empty. */
  failed: boolean;
}

export class ChatListPager<T> {
  private _state: ChatListSnapshot<T> = { entries: [], loading: true, ownId: null, failed: false };
  private _generation = 0;
  private _inFlight: number | null = null;
  private _more = true;
  private _ended = false;
  constructor(
    private readonly _env: ChatEnvironment,
    private readonly _source: ChatListSource<T>,
    private readonly _onChange: (state: ChatListSnapshot<T>) => void,
    private _search = "",
  ) {}

  get state(): ChatListSnapshot<T> {
    return this._state;
  }

  end(): void {
    this._ended = true;
  }

  /** A new search text: the list empties, the loader shows and the first page is asked for. */
  search(text: string): Promise<void> {
    this._search = text;
    this._set({ loading: true });
    return this.load(true);
  }

  /** `reset`: empty the list and ask for the first page; else the next page, unless one is on its way. */
  async load(reset: boolean): Promise<void> {
    const src = this._source;
    if (reset) {
      this._generation++;
      this._more = true;
      this._set({ entries: [] });
    } else if (this._inFlight === this._generation || !this._more) {
      return;
    }
    const mine = this._generation;
    this._inFlight = mine;
    const current = (): boolean => !this._ended && mine === this._generation;
    try {
      if (!(await this._env.isInternet())) {
        if (!current()) return;
        this._set({ loading: false, failed: true });
        this._env.showError("Error", NO_INTERNET);
        return;
      }
      if (!current()) return;
      const id = (await src.readOwnId()) ?? "";
      if (!current()) return;
      this._set({ ownId: id });
      const reply = await src.fetch(
        this._env.chatClient(),
        String(this._state.entries.length),
        this._search,
        id,
      );
      if (!current()) return;
      if (reply.message === "Success" && reply.data !== null) {
        const seen = new Set(this._state.entries.map((e) => src.idOf(e)));
        const fresh = reply.data.filter((e) => {
          const key = src.idOf(e);
          if (key !== null && seen.has(key)) return false;
          seen.add(key);
          return true;
        });
        this._more = reply.data.length > 0;
        this._set({ entries: [...this._state.entries, ...fresh], loading: false, failed: false });
        return;
      }
      if (src.stopPagingOnFailure) this._more = false;
      this._set({ loading: false, failed: true });
      if (reply.message !== null && reply.message !== "Success")
        this._env.showError("Message", reply.message);
      else this._env.showError("Server Error", UNREADABLE_REPLY);
    } catch (error) {
      if (src.stopPagingOnFailure && mine === this._generation) this._more = false;
      if (!current()) return;
      this._set({ loading: false, failed: true });
      reportChatFailure(this._env, error);
    } finally {
      if (this._inFlight === mine) this._inFlight = null;
    }
  }

  /** Replaces the entries (a live update). */
  update(change: (entries: readonly T[]) => readonly T[]): void {
    this._set({ entries: change(this._state.entries) });
  }

  private _set(change: Partial<ChatListSnapshot<T>>): void {
    this._state = { ...this._state, ...change };
    this._onChange(this._state);
  }
}

export interface ChatListState<T> extends ChatListSnapshot<T> {
  /** Called by the list's scroll and size checks: asks for the next page when the end is in view. */
  atEnd: () => void;
  /** Empties the list and loads the first page again, without the loader. */
  refresh: () => void;
  /** Replaces the entries (a live update). */
  update: (change: (entries: readonly T[]) => readonly T[]) => void;
}

export function useChatList<T>(source: ChatListSource<T>, search: string): ChatListState<T> {
  const [state, setState] = useState<ChatListSnapshot<T>>({
    entries: [],
    loading: true,
    ownId: null,
    failed: false,
  });
  const [pager] = useState(() => new ChatListPager(chatEnvironment(), source, setState, search));
  const searchRef = useRef(search);

  useEffect(() => {
    void pager.load(true);
    return () => pager.end();
  }, [pager]);

  // Only a new text reloads: a cursor move or focus changes nothing here.
  useEffect(() => {
    if (searchRef.current === search) return;
    searchRef.current = search;
    void pager.search(search);
  }, [search, pager]);

  const atEnd = useCallback(() => void pager.load(false), [pager]);
  const refresh = useCallback(() => void pager.load(true), [pager]);
  const update = useCallback(
    (change: (entries: readonly T[]) => readonly T[]) => pager.update(change),
    [pager],
  );
  return { ...state, atEnd, refresh, update };
}
