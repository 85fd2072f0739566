import { defineRoute, type NoParams } from "../../widgets/app_routes";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    ChatScreen: NoParams;
    /**
     * Ids only: the conversation's (`source` "Recent" or "Group") or the person's ("People"); the opener hands
     * the entry itself over through widgets/conversation_handoff.
     */
    ChatDetailScreen: { chatId?: number; personId?: number; source: string; online?: number };
  }
}

defineRoute({
  name: "ChatScreen",
  access: "driver",
  params: {},
  load: async () => (await import("./ChatScreen")).ChatScreen,
});

defineRoute({
  name: "ChatDetailScreen",
  access: "driver",
  params: {
    chatId: { optional: "number" },
    personId: { optional: "number" },
    source: "string",
    online: { optional: "number" },
  },
  load: async () => (await import("./ChatDetailScreen")).ChatDetailScreen,
});
