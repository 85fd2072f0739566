// The paging of a chat list: one page request at a time, replies of an older load (a previous search or a
// refresh) dropped by their generation, entries kept once by id, a reload only when the search text changes,
// and the next page asked for also when the first does not fill the list.
import { useCallback, useEffect, useRef, useState } from "react";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { CustomDialog } from "../../widgets/CustomDialog";
import { NO_INTERNET, reportChatFailure } from "./chat_failures";

export interface ChatPage<T> {
  /** "Success" or the server's message; null when the reply carried none. */
  message: string | null;
  data: T[] | null;
}

export interface ChatListSource<T> {
  /** Asks for one page. */
  fetch: (offset: string, search: string, ownId: string) => Promise<ChatPage<T>>;
  idOf: (entry: T) => number | string | null;
  readOwnId: () => Promise<string | null>;
  /** A failed request stops paging for the life of the list ("People"). */
  stopPagingOnFailure: boolean;
}

export interface ChatListState<T> {
  entries: readonly T[];
  loading: boolean;
  ownId: string | null;
  /** Called by the list's scroll and size checks: asks for the next page when the end is in view. */
  atEnd: () => void;
  /** Empties the list and loads the first page again, without the loader. */
  refresh: () => void;
  /** Replaces the entries (a live update). */
  update: (change: (entries: readonly T[]) => readonly T[]) => void;
}

export function useChatList<T>(source: ChatListSource<T>, search: string): ChatListState<T> {
  const [entries, setEntries] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const [ownId, setOwnId] = useState<string | null>(null);
  const entriesRef = useRef<readonly T[]>([]);
  const generation = useRef(0);
  const inFlight = useRef<number | null>(null);
  const more = useRef(true);
  const alive = useRef(true);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const searchRef = useRef(search);

  const setList = useCallback((next: readonly T[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const load = useCallback(
    async (reset: boolean): Promise<void> => {
      const src = sourceRef.current;
      if (reset) {
        generation.current++;
        more.current = true;
        setList([]);
      } else if (inFlight.current === generation.current || !more.current) {
        return;
      }
      const mine = generation.current;
      inFlight.current = mine;
      const current = (): boolean => alive.current && mine === generation.current;
      const done = (): void => {
        if (inFlight.current === mine) inFlight.current = null;
      };
      try {
        if (!(await new ConnectivityUtility().isInternet())) {
          if (current()) setLoading(false);
          void CustomDialog.showErrorDialog("Error", NO_INTERNET);
          return;
        }
        if (!current()) return;
        const id = (await src.readOwnId()) ?? "";
        if (!current()) return;
        setOwnId(id);
        const reply = await src.fetch(String(entriesRef.current.length), searchRef.current, id);
        if (!current()) return;
        if (reply.message === "Success" && reply.data !== null) {
          const seen = new Set(entriesRef.current.map((e) => src.idOf(e)));
          const fresh = reply.data.filter((e) => {
            const key = src.idOf(e);
            if (key !== null && seen.has(key)) return false;
            seen.add(key);
            return true;
          });
          more.current = reply.data.length > 0;
          setList([...entriesRef.current, ...fresh]);
          setLoading(false);
          return;
        }
        setLoading(false);
        if (reply.message !== null && reply.message !== "Success")
          void CustomDialog.showErrorDialog("Message", reply.message);
        else if (src.stopPagingOnFailure) more.current = false;
      } catch (error) {
        if (src.stopPagingOnFailure && mine === generation.current) more.current = false;
        if (!current()) return;
        setLoading(false);
        reportChatFailure(error, false);
      } finally {
        done();
      }
    },
    [setList],
  );

  useEffect(() => {
    alive.current = true;
    void load(true);
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Only a new text reloads: a cursor move or focus changes nothing here.
  useEffect(() => {
    if (searchRef.current === search) return;
    searchRef.current = search;
    setLoading(true);
    void load(true);
  }, [search, load]);

  const atEnd = useCallback(() => void load(false), [load]);
  const refresh = useCallback(() => void load(true), [load]);
  const update = useCallback(
    (change: (entries: readonly T[]) => readonly T[]) => setList(change(entriesRef.current)),
    [setList],
  );
  return { entries, loading, ownId, atEnd, refresh, update };
}
