// @vitest-environment happy-dom
// The groups page as it listens on the chat home's socket: what it writes to the console about other users.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatSocket, ServerToClientEvents } from "../../platform/chat_socket";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import { setChatEnvironment } from "./chat_environment";
import { GroupChatListPage } from "./chat_list_pages";

/** A socket that hands the page's listeners to the test. */
function fakeSocket(): {
  socket: ChatSocket;
  deliver: (event: keyof ServerToClientEvents, payload: unknown) => void;
} {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const socket: ChatSocket = {
    id: 1,
    connected: true,
    closed: false,
    on: (event, listener) => {
      const list = listeners.get(event) ?? [];
      list.push(listener as (payload: unknown) => void);
      listeners.set(event, list);
      // Ending a listener does nothing here: the map keeps it for as long as the test holds this
      // socket.
      return () => undefined;
    },
    onLifecycle: () => () => undefined,
    emit: () => true,
    announce: () => () => undefined,
    connect: () => undefined,
    connectAndWait: () => Promise.resolve(),
  };
  return { socket, deliver: (event, payload) => listeners.get(event)?.forEach((l) => l(payload)) };
}

afterEach(() => {
  // Unmounting comes first, so the page's effects end while the test's own environment is still in
  // place.
  cleanup();
  setChatEnvironment(null);
  vi.restoreAllMocks();
});

describe("the groups page", () => {
  it("notes another user's status change without printing who it was or what he became", async () => {
    setPreferencesStore(new MemoryKeyValueStore({ id: "12" }));
    setChatEnvironment({
      chatClient: () => {
        // With the server reported unreachable, the load stops before it needs a client, so this
        // is not reached.
        throw new Error("no request in this test");
      },
      isInternet: () => Promise.resolve(false),
      showError: () => undefined,
    });
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { socket, deliver } = fakeSocket();
    render(<GroupChatListPage search="" socket={socket} />);
    await act(async () => {
      // The first load and the reading of the own id settle over several promise turns; ten turns
      // inside `act` let their state changes and log lines finish before the event is delivered.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // Drops what mounting printed, so that only the event's own output is counted.
    printed.mockClear();
    act(() => deliver("changed-user-status", { userId: 4711, isChatActive: 1, name: "Dana Whitlock" }));
    // As the console shows them: an object is printed with its keys and values.
    const lines = printed.mock.calls.map((call) =>
      call.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "),
    );
    // One line must come, which proves that the listener ran and that the check below has
    // something to look at.
    expect(lines).toHaveLength(1);
    // The brace catches a payload printed as an object, whatever its fields are called.
    expect(lines[0]).not.toMatch(/4711|Dana|isChatActive|\{/);
  });
});
