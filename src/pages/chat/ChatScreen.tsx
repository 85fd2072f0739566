// The chat home: a bar that turns into the search field, three pill tabs ("Recent", "Groups", "People") whose
// pages also change by a swipe, and the one socket that the home and its lists share while the home is shown.
import { IonContent } from "../../widgets/ionic/content";
import { IonIcon } from "../../widgets/ionic/icon";
import { arrowBack, closeOutline, searchOutline } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { chatSocketManager, type ChatSocket } from "../../platform/chat_socket";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { Constants } from "../../widgets/Constants";
import { errorText } from "../../utils/error_text";
import { GroupChatListPage, PeopleChatListPage, RecentChatListPage } from "./chat_list_pages";

const _NAVY = "#1D3B53";
/**
 * The order is shared with the list of pages in ChatScreen: the tab index picks from both, so a
 * tab added or moved here must be changed there too.
 */
const _TABS = ["Recent", "Groups", "People"] as const;
/**
 * The shortest sideways movement, in CSS pixels, that counts as a swipe and not as a tap.
 */
const _SWIPE_PX = 60;

/** Opens the home's socket: listeners and the announcement first, then the connection; ended when the home goes. */
function _useHomeSocket(): ChatSocket | null {
  // Null until the socket has its announcement; the list pages are drawn before that and receive
  // null.
  const [socket, setSocket] = useState<ChatSocket | null>(null);
  useEffect(() => {
    const manager = chatSocketManager();
    let ended = false;
    // Seen by both the opening and the cleanup. When the home goes before createSocket answers,
    // the opening clears the socket; afterwards the cleanup does, so it is not left open either
    // way.
    let created: ChatSocket | null = null;
    void (async () => {
      try {
        const token = await AppSharedPreferences.getAuthToken();
        const s = await manager.createSocket({ path: "/tk/socket.io", logging: false, authToken: token });
        created = s;
        if (ended) {
          await manager.clear(s);
          return;
        }
        s.onLifecycle("connect", () => console.log("chat home socket connected"));
        const id = await AppSharedPreferences.getId();
        // Leaving without clearing is enough here, since created is already set and the cleanup
        // has dealt with the socket.
        if (ended) return;
        // Again at each reconnection; the socket ends the repeats when it is cleared.
        s.announce({ userType: "employee", userId: id, isChatActive: 1 });
        // Handed to the lists before the connection is made, so they can attach to it early. A
        // failed or timed-out connection is only logged: the socket stays in state.
        setSocket(s);
        await s.connectAndWait().catch((e: unknown) => console.log(`timeOut error : ${errorText(e)}`));
      } catch (error) {
        console.log(`chat home socket not opened: ${errorText(error)}`);
      }
    })();
    return () => {
      ended = true;
      if (created) void manager.clear(created);
    };
  }, []);
  return socket;
}

export function ChatScreen(): ReactNode {
  const socket = _useHomeSocket();
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState("");
  // Where the current touch began. A ref, since nothing drawn depends on it and a touch should not
  // cause a render.
  const touch = useRef<{ x: number; y: number } | null>(null);

  const toggleSearch = (): void => {
    console.log("Search Icon Pressed");
    // Closing the field also empties the search, so the list is not left filtered by a text that
    // can no longer be seen.
    if (searching) {
      setSearch("");
      console.log("Cancel Icon pressed");
    }
    setSearching(!searching);
  };

  const chooseTab = (index: number): void => {
    // A tab chosen on the bar empties the search; a swipe keeps it.
    if (index !== tab) setSearch("");
    setTab(index);
  };

  // The key on the drawn page makes React build a new one for each tab. The fallback covers an
  // index outside the list, which the type of an indexed read may require.
  const Page = [RecentChatListPage, GroupChatListPage, PeopleChatListPage][tab] ?? RecentChatListPage;

  return (
    <IonContent scrollY={false}>
      <div
        data-testid="chat-home"
        style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px" }}>
          <button
            aria-label="Back"
            onClick={() => Constants.navState.pop()}
            style={{ background: "none", border: "none", padding: 4, cursor: "pointer" }}
          >
            <IonIcon icon={arrowBack} style={{ fontSize: 24, color: _NAVY }} />
          </button>
          <div style={{ flex: 1 }}>
            {searching ? (
              <input
                type="text"
                placeholder="Search here"
                aria-label="Search here"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                style={{ width: "100%", border: "none", outline: "none", fontSize: 16 }}
              />
            ) : (
              <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: _NAVY }}>CHAT</h1>
            )}
          </div>
          <button
            aria-label={searching ? "Cancel search" : "Search"}
            onClick={toggleSearch}
            style={{ background: "none", border: "none", padding: 4, cursor: "pointer" }}
          >
            <IonIcon icon={searching ? closeOutline : searchOutline} style={{ fontSize: 24, color: _NAVY }} />
          </button>
        </div>
        <div role="tablist" style={{ display: "flex", gap: 8, padding: "0 16px 12px" }}>
          {_TABS.map((label, index) => (
            <button
              key={label}
              role="tab"
              aria-selected={index === tab}
              onClick={() => chooseTab(index)}
              style={{
                flex: 1,
                padding: "8px 0",
                borderRadius: 20,
                border: `1px solid ${_NAVY}`,
                background: index === tab ? _NAVY : "#FFFFFF",
                color: index === tab ? "#FFFFFF" : _NAVY,
                fontWeight: 600,
                cursor: "pointer",
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          role="tabpanel"
          aria-label={_TABS[tab]}
          style={{ flex: 1, minHeight: 0 }}
          onTouchStart={(e) => {
            // Follows the first finger only; an event without one forgets the start, and the end
            // of the touch is then ignored.
            const t = e.touches[0];
            touch.current = t ? { x: t.clientX, y: t.clientY } : null;
          }}
          onTouchEnd={(e) => {
            const start = touch.current;
            const t = e.changedTouches[0];
            // Emptied before any return, so an old start cannot be paired with a later touch.
            touch.current = null;
            if (!start || !t) return;
            const dx = t.clientX - start.x;
            // Ignores short movements and those that are more vertical than horizontal, which are
            // scrolls of the list. A move of 80 across and 30 down is a swipe; 80 across and 100
            // down is not.
            if (Math.abs(dx) < _SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
            // Moving left goes to the next tab and moving right to the one before, held within the
            // ends. From x 300 to 220 dx is -80, so tab 1 becomes 2; on tab 2 the sum 3 is cut
            // back to 2. It calls setTab directly and not chooseTab, which is how the search
            // survives a swipe.
            setTab((current) => Math.min(_TABS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
          }}
        >
          {/* A page is built anew each time its tab is shown, as it loads its first page again. */}
          <Page key={tab} search={search} socket={socket} />
        </div>
      </div>
    </IonContent>
  );
}
