import type { JsonMap } from "../../models/schema/record_schema";
import { defineRoute, type NoParams } from "../../widgets/app_routes";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    ChatScreen: NoParams;
    /** The conversation entry or the person as their JSON; `source` "Recent", "Group" or "People". */
    ChatDetailScreen: { chatList?: JsonMap; people?: JsonMap; source: string; online?: number };
  }
}

function _isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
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
    chatList: { optional: { json: _isJsonMap } },
    people: { optional: { json: _isJsonMap } },
    source: "string",
    online: { optional: "number" },
  },
  load: async () => (await import("./ChatDetailScreen")).ChatDetailScreen,
});
