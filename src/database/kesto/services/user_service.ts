// The signed-in account (box "users"): appended at each login, emptied at logout; nothing reads it back.
import { Users } from "../../../models";
import { boxOf, clearBox, type StoreContext } from "./store_context";

const _BOX = "users";

export class _UserService {
  constructor(private readonly _context: StoreContext) {}

  /**
   * Appends a copy of the account without its auth token: the session keeps the token in the secure
   * store, and the box file must never hold it. The caller's record is left as it was.
   */
  addUser(user: Users): Promise<void> {
    const stored = user.forStorage();
    return this._context.queues.run(_BOX, async () => {
      await boxOf(this._context, _BOX, Users).add(stored);
    });
  }

  clearAllData(): Promise<void> {
    return clearBox(this._context, _BOX, Users);
  }
}
