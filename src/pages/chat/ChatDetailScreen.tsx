// One conversation: its history by day (newest first, sticky day headers), paged when the oldest message is
// fully in view, its own socket for new messages and the other party's presence, and the composer that sends
// texts and uploads images and documents to the bucket before sending their keys.
import { IonContent } from "../../widgets/ionic/content";
import { IonIcon } from "../../widgets/ionic/icon";
import { IonToast } from "../../widgets/ionic/toast";
import { arrowBack, attachOutline, cameraOutline, closeCircle, documentOutline, send } from "ionicons/icons";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ChatHistory } from "../../models/ChatHistory";
import { ChatList } from "../../models/ChatList";
import { PeopleList } from "../../models/PeopleList";
import type { JsonMap } from "../../models/schema/record_schema";
import { chatMedia, type PickedFile } from "../../platform/chat_media";
import { chatSocketManager, type ChatSocket } from "../../platform/chat_socket";
import { bucketBaseUrl, objectUpload } from "../../platform/object_store";
import { urlLauncher } from "../../platform/url_launcher";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { NAVY } from "../../utils/AppTheme";
import { Constants } from "../../widgets/Constants";
import { errorText } from "../../utils/error_text";
import { FullViewImageScreen } from "../../widgets/FullViewImageScreen";
import { showLoadingScreen } from "../../widgets/LoadingScreen";
import { pickImageSource } from "../../widgets/image_source_dialog";
import { useScreenScope } from "../../widgets/screen_scope";
import { chatEnvironment } from "./chat_environment";
import { reportChatFailure } from "./chat_failures";
import {
  openedConversation,
  type ConversationAddress,
  type OpenedConversation,
} from "./conversation_opening";
import { conversationName } from "./chat_rules";
import { ConversationHistory, type HistoryView } from "./conversation_history";
import { DaySection, groupByDay, type DayGroups, type PendingUpload } from "./conversation_days";
import { deliverConversationResult } from "./conversation_result";
import {
  PENDING_DOCUMENT,
  PENDING_IMAGE,
  contentTypeOfKey,
  dayHeaderOf,
  isBucketUrl,
  objectKeyFor,
  pendingTimeOf,
  randomKeyPart,
  sendingTimeOf,
} from "./message_rules";
import { messageRecordFor, statusPartyOf, type ChatSource } from "./send_rules";

/** Route params: ids only (the conversation's or the person's), where it was opened from, and its presence. */
export interface ChatDetailScreenProps extends ConversationAddress {
  /** 1 when the other party is online. */
  online?: number;
}

/**
 * Narrows the free text of the route to the three sources the rest of the screen branches on. Only
 * the exact words "Group" and "People" get through; "group" or an empty text becomes "Recent".
 */
function _sourceOf(text: string): ChatSource {
  return text === "Group" || text === "People" ? text : "Recent";
}

/**
 * Handed to the document picker by attach as the list of accepted kinds.
 */
const _DOCUMENT_TYPES = ["pdf", "doc", "docx", "xls", "xlsx"] as const;
/**
 * This and _NO_ID are sentence tails: the notes wrap them as "Not sent: " plus the tail plus a
 * full stop, hence the lower case and the missing punctuation.
 */
const _NOT_CONNECTED = "no connection to the chat server";
const _NO_ID = "this conversation has no id yet";

/**
 * Finds the conversation first (handed over by its opener, or from the driver's own lists when opened from the
 * address); one the driver takes no part in, or that cannot be found, closes the screen unshown.
 */
export function ChatDetailScreen(props: ChatDetailScreenProps): ReactNode {
  // Null covers both the search still running and a conversation that was not found; in both cases
  // the blank content below is drawn.
  const [opened, setOpened] = useState<OpenedConversation | null>(null);
  // Keeps the props of the first render. Props are a new object at each render, so an effect
  // depending on them directly would start the search again each time the parent redraws.
  const [address] = useState(props);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after this screen is gone neither sets
    // state nor pops whatever screen is then on top.
    let shown = true;
    const environment = chatEnvironment();
    // Both handlers are given to one then call, so the second handles a failed search but not an
    // error thrown inside the first.
    openedConversation(environment, address).then(
      (found) => {
        if (!shown) return;
        if (found !== null) {
          setOpened(found);
          return;
        }
        console.log("conversation not opened: none of this driver's");
        Constants.navState.pop();
      },
      (error: unknown) => {
        if (!shown) return;
        reportChatFailure(environment, error);
        Constants.navState.pop();
      },
    );
    return () => {
      shown = false;
    };
  }, [address]);
  // _Conversation mounts only once the search has an answer. It builds its history and opens its
  // socket a single time from the chatList and people it starts with, so it must not be mounted
  // earlier with nulls and updated later.
  if (opened === null) return <IonContent />;
  return (
    <_Conversation
      chatList={opened.kind === "conversation" ? opened.chatList : null}
      people={opened.kind === "person" ? opened.people : null}
      source={_sourceOf(address.source)}
      initialOnline={address.online}
    />
  );
}

/**
 * The conversation itself. Of chatList and people one is set and the other null, according to the
 * kind that was opened. The history object owns the messages and publishes them through setView;
 * uploads under way live apart in pending until their key is sent.
 */
function _Conversation({
  chatList,
  people,
  source,
  initialOnline,
}: {
  chatList: ChatList | null;
  people: PeopleList | null;
  source: ChatSource;
  initialOnline: number | undefined;
}): ReactNode {
  // Replaced by ConversationHistory, which gets setView as its publisher; the component itself
  // does not edit the messages. They are ordered newest first, so the last one is the oldest
  // loaded.
  const [view, setView] = useState<HistoryView>({ messages: [], userId: null });
  const { messages, userId } = view;
  // Uploads under way or failed, newest first. They are drawn as bubbles ahead of the messages but
  // are not part of the history.
  const [pending, setPending] = useState<PendingUpload[]>([]);
  const [online, setOnline] = useState<0 | 1>(initialOnline === 1 ? 1 : 0);
  const [toast, setToast] = useState<string | null>(null);
  const [text, setText] = useState("");
  // At most one of imageFile and documentFile is set: picking either kind clears the other. The
  // file stays here during its upload, so a failed one can be sent again without picking it anew.
  const [imageFile, setImageFile] = useState<PickedFile | null>(null);
  const [documentFile, setDocumentFile] = useState<PickedFile | null>(null);
  // False while an upload runs. It holds back sending and both pickers, and also hides the picked
  // file in the composer, since the pending bubble already shows it.
  const [canSend, setCanSend] = useState(true);
  const [isReadOnly, setIsReadOnly] = useState(false);
  // The reason the last send was refused, shown above the composer until a send succeeds or an
  // upload starts.
  const [note, setNote] = useState<string | null>(null);

  // True while the screen is mounted. It is a ref and not state because async work started in an
  // earlier render must read the present value after each await.
  const alive = useRef(true);
  // The photo source question goes with the conversation.
  const scope = useScreenScope();
  // Holds the socket from its creation until unmount, whether or not it is connected, so senders
  // test connected as well as null.
  const socketRef = useRef<ChatSocket | null>(null);
  // The initializer function makes one history for the life of the screen; a plain expression
  // would build a new one at each render.
  const [history] = useState(() => new ConversationHistory(chatEnvironment(), chatList, setView));
  const sender = history.sender;
  // Numbers the pending uploads within this screen. Each upload finds its own entry by this number
  // when it finishes or fails, as two entries may be for the same file.
  const nextLocalId = useRef(1);
  const listRef = useRef<HTMLDivElement | null>(null);
  const bucketBase = useMemo(() => bucketBaseUrl(), []);

  // Opening: the history (or the person's conversation id first) and this screen's own socket.
  useEffect(() => {
    // Set again here because the cleanup below turns it off, and the ref outlives a cleanup
    // followed by another run of the effect.
    alive.current = true;
    if (source === "People") void history.openPerson(people, () => showLoadingScreen("Please wait..."));
    else void history.loadPage();
    const manager = chatSocketManager();
    // Shared by the async opening and the cleanup so that the socket is cleared once. If the
    // screen goes before createSocket answers, the cleanup finds null and the opening clears the
    // socket itself; if it goes later, the cleanup does it.
    let created: ChatSocket | null = null;
    void (async () => {
      try {
        const token = await AppSharedPreferences.getAuthToken();
        const s = await manager.createSocket({ path: "/tk/socket.io/", logging: true, authToken: token });
        created = s;
        if (!alive.current) {
          await manager.clear(s);
          return;
        }
        socketRef.current = s;
        s.onLifecycle("connect", () => console.log("conversation socket connected"));
        s.onLifecycle("disconnect", () => console.log("Disconnected"));
        // Listeners are attached before connect is called at the end, so nothing that arrives
        // right after connecting is missed. The payload comes from outside, hence the shape check:
        // a missing, null or array chat is ignored.
        s.on("getNewMessage", (payload) => {
          const chat = payload?.chat;
          if (!alive.current || chat === null || typeof chat !== "object" || Array.isArray(chat)) return;
          let message: ChatHistory;
          try {
            // A record that cannot be parsed is logged and dropped here, so one bad message does
            // not throw out of the socket listener.
            message = ChatHistory.fromJson(chat as JsonMap);
          } catch (error) {
            console.log(`getNewMessage dropped: ${errorText(error)}`);
            return;
          }
          // Only this conversation's messages, each once.
          history.addLive(message);
        });
        const id = await AppSharedPreferences.getId();
        // No clearing is needed on this exit: created was already set, so the cleanup that turned
        // alive off has cleared the socket too.
        if (!alive.current) return;
        s.on("changed-user-status", (payload) => {
          if (!alive.current || payload === undefined) return;
          const who = payload.userId;
          // The id may come as a number or a text, so it is compared as text: 42 and "42" are the
          // same person. The driver's own status is skipped first, then that of anybody who is not
          // the other party of this conversation.
          if (typeof who !== "string" && typeof who !== "number") return;
          if (String(who) === id) return;
          if (String(who) !== statusPartyOf(source, { chatList, people }, id)) return;
          // Only the number 1 means online; any other value, a missing one included, counts as
          // offline.
          const value = payload.isChatActive === 1 ? 1 : 0;
          setOnline(value);
          setToast(String(value));
        });
        s.announce({
          userType: "users",
          userId: id,
          isChatActive: 1,
          receiverId: chatList?.receiverId ?? null,
        });
        s.connect();
      } catch (error) {
        console.log(`conversation socket not opened: ${errorText(error)}`);
      }
    })();
    // Alive goes off first, so async work that resumes later stops at its next check. The ref is
    // emptied as well, which makes a late send see no socket instead of a cleared one.
    return () => {
      alive.current = false;
      history.end();
      socketRef.current = null;
      if (created) void manager.clear(created);
    };
    // Opened once per screen.
  }, []);

  // Paging: the next page is asked for once the oldest message's top is in view (however tall it is), and
  // when the list is scrolled to its end. Checked at each scroll and right after each page is drawn, so a
  // driver at the end gets the next page without waiting for an observer's next frame; the observer covers
  // the view changing size.
  const oldestId = messages.at(-1)?.id ?? null;
  // The drawn bubble of the oldest message, kept so that a scroll event can measure it without
  // searching the list again.
  const oldestRef = useRef<Element | null>(null);
  // Either test is enough. With a scrollHeight of 2000 and a clientHeight of 600, a scrollTop of
  // 1399.5 gives 1999.5, which reaches 1999; the one pixel of slack absorbs fractional scroll
  // positions. A list shorter than its box passes at once, so pages are asked for until it fills.
  // There is no guard here against repeated calls: each qualifying scroll event calls loadPage.
  const pageIfAtOldest = useCallback(
    (root: HTMLDivElement): void => {
      const oldest = oldestRef.current;
      if (
        root.scrollTop + root.clientHeight >= root.scrollHeight - 1 ||
        (oldest !== null && oldest.getBoundingClientRect().top < root.getBoundingClientRect().bottom)
      )
        void history.loadPage();
    },
    [history],
  );
  // Runs again when a page brings a new oldest message, after the bubbles are in the DOM but
  // before the browser paints. If a page adds nothing older, oldestId stays the same and the
  // effect does not run, which ends the chain of requests.
  useLayoutEffect(() => {
    const root = listRef.current;
    // Emptied before the early returns, so that pageIfAtOldest does not measure a bubble that is
    // no longer the oldest or no longer in the list.
    oldestRef.current = null;
    if (oldestId === null || root === null) return;
    // Matches the data-message-id that ChatBubble writes. Pending uploads are created without an
    // id and so carry no such attribute.
    const el = root.querySelector(`[data-message-id="${oldestId}"]`);
    if (el === null) return;
    oldestRef.current = el;
    pageIfAtOldest(root);
    // An observer reports once soon after observe is called, so loadPage may be called here in
    // addition to the direct check above. The old observer is disconnected when the oldest message
    // changes.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void history.loadPage();
      },
      { root, threshold: 0 },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [oldestId, history, pageIfAtOldest]);

  const back = (): void => {
    // The status goes out before the pop, because unmounting empties socketRef and clears the
    // socket. Without a socket the emit is skipped and leaving goes on as usual.
    socketRef.current?.emit("change-user-status", {
      userType: "users",
      userId: sender.userId,
      isChatActive: 1,
    });
    Constants.navState.pop();
    deliverConversationResult(source === "Group" ? "group refresh" : "refresh");
  };

  /** Emits one message; gives whether it went. What cannot go stays in the composer with a note. */
  const sendMessage = (message: string, type: 1 | 2): boolean => {
    // Gives either the record to emit or a text naming why there is none, so the type of the
    // result tells the two cases apart.
    const record = messageRecordFor(
      source,
      { chatList, people },
      sender,
      message,
      type,
      sendingTimeOf(new Date()),
    );
    if (typeof record === "string") {
      setNote(`Not sent: ${record === "no_conversation_id" ? _NO_ID : "no conversation"}.`);
      return false;
    }
    const s = socketRef.current;
    // The tests run from left to right and the last one does the sending, so emit is reached only
    // with a connected socket. On any failure the method returns before the resets below, which is
    // what keeps the text or file in the composer.
    if (s === null || !s.connected || !s.emit("saveChatHistory", record)) {
      setNote(`Not sent: ${_NOT_CONNECTED}.`);
      return false;
    }
    // Reached only after the emit went through. It empties text and both files, whichever was
    // sent, and unlocks the field that an upload had locked. The message is not added to the list
    // here.
    setNote(null);
    setText("");
    setImageFile(null);
    setDocumentFile(null);
    setIsReadOnly(false);
    return true;
  };

  // Sends a picked file in two steps: the bytes go to the bucket under a new key, then sendMessage
  // sends that key as a message of type 2. A pending bubble stands in for it meanwhile. Failures
  // are turned into a note or a failed bubble, so callers need not await or catch the upload step.
  const upload = async (
    file: PickedFile,
    kind: typeof PENDING_IMAGE | typeof PENDING_DOCUMENT,
  ): Promise<void> => {
    // Nothing is uploaded that could not then be sent.
    const probe = messageRecordFor(source, { chatList, people }, sender, "", 2, "");
    // The probe has an empty message and time because it is thrown away; only the two refusals
    // matter. The real record is built by sendMessage after the upload, with the time of that
    // moment.
    if (probe === "no_conversation_id" || probe === "no_conversation") {
      setNote(`Not sent: ${probe === "no_conversation_id" ? _NO_ID : "no conversation"}.`);
      return;
    }
    // Checked before any bytes are sent. The connection can still drop during the upload, so
    // sendMessage checks it again.
    if (!socketRef.current?.connected) {
      setNote(`Not sent: ${_NOT_CONNECTED}.`);
      return;
    }
    // One key serves three uses: the name in the bucket, the source of the content type, and the
    // text of the message, from which the bubble builds the address again.
    const key = objectKeyFor(Date.now(), file, randomKeyPart());
    const id = await AppSharedPreferences.getId();
    const name = await AppSharedPreferences.getFullName();
    const localId = nextLocalId.current++;
    const entry = new ChatHistory({
      messageType: kind,
      message: file.path ?? file.name,
      senderId: id,
      receiverType: "group",
      createdDate: pendingTimeOf(new Date()),
      senderName: name,
    });
    // Separate from the composer's own preview of the same data, which is revoked as soon as the
    // picked image is cleared. Documents have no preview.
    const preview = kind === PENDING_IMAGE ? URL.createObjectURL(file.data) : null;
    // A new try replaces the failed entry of the same file.
    setPending((list) => [
      { localId, entry, preview, failed: null },
      ...list.filter((p) => p.failed === null),
    ]);
    setNote(null);
    setCanSend(false);
    setIsReadOnly(true);
    // Removes this upload's bubble and frees its preview address. It runs after the upload itself
    // succeeded, while a failed upload keeps its bubble and therefore its preview.
    const drop = (): void => {
      if (preview) URL.revokeObjectURL(preview);
      setPending((list) => list.filter((p) => p.localId !== localId));
    };
    try {
      const store = await objectUpload();
      const url = await store.upload(key, file.data, contentTypeOfKey(key));
      console.log(`uploaded: ${url}`);
      // The key is sent only if the screen is still there, as the socket is cleared when it goes.
      if (!alive.current) return;
      // A message that could not go leaves its file picked; the field is still the driver's to type in.
      if (!sendMessage(key, 2)) setIsReadOnly(false);
      drop();
    } catch (error) {
      console.log(`upload failed: ${errorText(error)}`);
      if (!alive.current) return;
      // Only the bucket's own errors have their message shown to the driver, recognised by name;
      // anything else gets the general wording, with the details in the log.
      const reason =
        error instanceof Error && error.name === "ObjectStoreError" ? error.message : "the upload failed.";
      // Only the entry of this upload is replaced by a new object; the others keep their identity.
      // The picked file is still set, so pressing Send tries again under a new key.
      setPending((list) => list.map((p) => (p.localId === localId ? { ...p, failed: reason } : p)));
      setIsReadOnly(false);
    } finally {
      // Runs after success, failure and the early returns alike, so sending cannot stay blocked on
      // a mounted screen.
      if (alive.current) setCanSend(true);
    }
  };

  const pressSend = (): void => {
    if (!canSend) return;
    // A picked file goes before typed text: with either file set, the text is not sent by this
    // press. Empty text does nothing.
    if (imageFile) void upload(imageFile, PENDING_IMAGE);
    else if (!documentFile) {
      if (text !== "") sendMessage(text, 1);
    } else void upload(documentFile, PENDING_DOCUMENT);
  };

  const attach = async (): Promise<void> => {
    if (!canSend) return;
    try {
      const picked = await chatMedia().pickDocument(_DOCUMENT_TYPES);
      // Null means nothing was picked, and the composer is left as it was. The screen may also
      // have gone while the picker was open.
      if (picked === null || !alive.current) return;
      setImageFile(null);
      setDocumentFile(picked);
    } catch (error) {
      console.log(`no document picked: ${errorText(error)}`);
    }
  };

  const pickImage = async (): Promise<void> => {
    const from = await pickImageSource(scope);
    if (from === null) return;
    try {
      const picked = await chatMedia().pickImage({
        source: from,
        quality: 90,
        maxWidth: 768,
        maxHeight: 1024,
      });
      if (picked === null || !alive.current) return;
      setDocumentFile(null);
      setImageFile(picked);
    } catch (error) {
      console.log(`no image picked: ${errorText(error)}`);
    }
  };

  // Stable, so a redraw of the list draws only the bubbles that changed.
  const openImage = useCallback(
    (url: string, key: string): void => {
      // The bubble hands over an address built from a message's text, so it is checked against the
      // bucket again right before being opened.
      if (!isBucketUrl(url, bucketBase)) return;
      Constants.navState.push(
        <FullViewImageScreen image={url} isLocal={false} share fileName={key} />,
        "FullViewImageScreen",
      );
    },
    [bucketBase],
  );
  const openDocument = useCallback(
    (url: string): void => {
      if (!isBucketUrl(url, bucketBase)) return;
      void urlLauncher()
        .open(url)
        .catch((error: unknown) => console.log(`document not opened: ${errorText(error)}`));
    },
    [bucketBase],
  );

  // Pending uploads first (newest on top), then the conversation, grouped by day, newest day first.
  const previousGroups = useRef<DayGroups>([]);
  // The last result is passed back in and replaced in the same step, so groupByDay can compare
  // with what was drawn before. Pending entries come first in the input.
  const groups = useMemo(
    () =>
      (previousGroups.current = groupByDay(previousGroups.current, [
        ...pending.map((p) => ({ message: p.entry, pending: p })),
        ...messages.map((m) => ({ message: m, pending: null })),
      ])),
    [messages, pending],
  );

  // Without a chatList the conversation was opened from a person, whose name is the title.
  const title = chatList === null ? (people?.name ?? "NA") : conversationName(chatList, userId);
  // Made once per picked file, not at each keystroke. The effect below revokes the address when
  // another file replaces it, when it is removed and at unmount; an object address would otherwise
  // keep the file's data in memory.
  const imagePreview = useMemo(() => (imageFile ? URL.createObjectURL(imageFile.data) : null), [imageFile]);
  useEffect(
    () => () => {
      if (imagePreview) URL.revokeObjectURL(imagePreview);
    },
    [imagePreview],
  );
  // Taken once per render, so all day headers are worked out against the same moment.
  const now = new Date();

  return (
    <IonContent scrollY={false}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F4F6F8" }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "10px 12px",
            background: "#FFFFFF",
          }}
        >
          <button aria-label="Back" onClick={back} style={{ background: "none", border: "none", padding: 4 }}>
            <IonIcon icon={arrowBack} style={{ fontSize: 24, color: NAVY }} />
          </button>
          <div>
            <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: NAVY }}>{title}</h1>
            <div aria-label="Status" style={{ fontSize: 13, color: online === 1 ? "#2E7D32" : "#757575" }}>
              {online === 1 ? "Online" : "Offline"}
            </div>
          </div>
        </div>
        <div
          ref={listRef}
          role="log"
          aria-label="Messages"
          style={{ flex: 1, overflowY: "auto" }}
          onScroll={(e) => pageIfAtOldest(e.currentTarget)}
        >
          {groups.map(([day, items]) => (
            <DaySection
              key={day}
              day={day}
              header={dayHeaderOf(day, now)}
              items={items}
              userId={userId}
              bucketBase={bucketBase}
              onOpenImage={openImage}
              onOpenDocument={openDocument}
            />
          ))}
        </div>
        {note !== null && (
          <div role="alert" style={{ color: "#D32F2F", padding: "4px 12px", background: "#FFFFFF" }}>
            {note}
          </div>
        )}
        <div
          aria-label="Composer"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            height: imagePreview && canSend ? 150 : 60,
            padding: "0 8px",
            background: "#FFFFFF",
          }}
        >
          <div style={{ flex: 1, minWidth: 0, height: "100%", display: "flex", alignItems: "center" }}>
            {imageFile && imagePreview && canSend ? (
              <div style={{ position: "relative", height: 130 }}>
                <img src={imagePreview} alt="Picked image" style={{ height: 130, borderRadius: 8 }} />
                <button
                  aria-label="Remove image"
                  onClick={() => setImageFile(null)}
                  style={{ position: "absolute", top: 0, right: 0, background: "none", border: "none" }}
                >
                  <IonIcon icon={closeCircle} style={{ fontSize: 22 }} />
                </button>
              </div>
            ) : documentFile && canSend ? (
              <div style={{ display: "flex", alignItems: "center", gap: 6, color: "#757575", width: "100%" }}>
                <IonIcon icon={documentOutline} />
                <span style={{ flex: 1, overflow: "hidden", textOverflow: "ellipsis" }}>
                  {(documentFile.path ?? documentFile.name).split("/").at(-1)}
                </span>
                <button
                  aria-label="Remove document"
                  onClick={() => setDocumentFile(null)}
                  style={{ background: "none", border: "none" }}
                >
                  <IonIcon icon={closeCircle} style={{ fontSize: 22 }} />
                </button>
              </div>
            ) : (
              <input
                type="text"
                aria-label="Message"
                placeholder="Send a message..."
                autoCapitalize="sentences"
                readOnly={isReadOnly}
                value={text}
                onChange={(e) => setText(e.target.value)}
                style={{ width: "100%", border: "none", outline: "none", fontSize: 15 }}
              />
            )}
          </div>
          <button aria-label="Attach a document" onClick={() => void attach()} style={_iconButton}>
            <IonIcon icon={attachOutline} style={{ fontSize: 24, color: NAVY }} />
          </button>
          <button aria-label="Camera" onClick={() => canSend && void pickImage()} style={_iconButton}>
            <IonIcon icon={cameraOutline} style={{ fontSize: 24, color: NAVY }} />
          </button>
          <button aria-label="Send" onClick={pressSend} style={_iconButton}>
            <IonIcon icon={send} style={{ fontSize: 24, color: NAVY }} />
          </button>
        </div>
      </div>
      <IonToast
        isOpen={toast !== null}
        message={toast ?? ""}
        duration={2000}
        onDidDismiss={() => setToast(null)}
      />
    </IonContent>
  );
}

/**
 * Declared below its use, which works because it is read at render time, after the whole module
 * has been evaluated.
 */
const _iconButton = { background: "none", border: "none", padding: 6, cursor: "pointer" } as const;
