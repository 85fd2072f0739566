/*
 * Checks the stored login session against two in-memory stores, one for plain preferences and one
 * for secrets. Writes can be held, released or made to fail, which separates what a read answers
 * from what has reached the store. The tests rest on two rules: a read sees writes still pending,
 * and the login flag is the last key stored and the first removed, so an interrupted change does
 * not leave a flag without its session. `stored` gives the order of operations and `snapshot()`
 * the resulting content.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore, setPreferencesStore } from "../platform/preferences";
import { setSecureStore } from "../platform/secure_storage";
import { AppSharedPreferences, SessionError, type LoginSessionUser } from "./app_shared_preferences";

/**
 * A complete record; tests spread it and override one field to get the case they need.
 */
const USER: LoginSessionUser = {
  id: "41",
  authToken: "tok-7f3a-secret",
  fullName: "Dana Driver",
  email: "dana@example.com",
  userType: "2",
  userRole: "driver",
  profileImage: "dana.png",
};

let plain: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;

// New stores for each test, installed before it runs. A test that needs seeded content assigns its
// own store and must install it again.
beforeEach(() => {
  plain = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  setPreferencesStore(plain);
  setSecureStore(secure);
});

describe("createLoginSession", () => {
  it("answers reads before anything is stored, then stores the login flag after every other key", async () => {
    plain.holdWrites();
    secure.holdWrites();
    // Not awaited: with both stores held, it could not finish before the writes are released.
    const session = AppSharedPreferences.createLoginSession(USER);

    expect(await AppSharedPreferences.isUserLoggedIn()).toBe(true);
    expect(await AppSharedPreferences.getAuthToken()).toBe("tok-7f3a-secret");
    expect(await AppSharedPreferences.getId()).toBe("41");
    expect(await AppSharedPreferences.getUserType()).toBe("2");
    // Nothing has been stored yet, so the values read above can only come from the pending writes.
    expect(plain.stored).toEqual([]);

    plain.releaseWrites();
    // The plain keys may be stored now, but the flag waits for the token in the secure store.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // With the plain store free and the secure one still held, a flag that did not wait for the
    // token would have shown up during the pause.
    expect(plain.snapshot()).not.toHaveProperty("IsLoggedIn");
    secure.releaseWrites();
    await session;

    // The comparison is exact and ordered. If storing stopped after "userRole", for example, the
    // flag would be absent and the user would not count as logged in.
    expect(plain.stored.map((op) => op.key)).toEqual([
      "id",
      "fullName",
      "email",
      "userType",
      "userRole",
      "profileImage",
      "IsLoggedIn",
    ]);
    expect(plain.snapshot()).not.toHaveProperty("authToken");
    // Looks at the values as well as the key, so a token stored under another name would be caught
    // too.
    expect(Object.values(plain.snapshot())).not.toContain("tok-7f3a-secret");
    expect(secure.snapshot()).toEqual({ authToken: "tok-7f3a-secret" });
  });

  // `profileImage` is left out because a null there is accepted; a later test covers it.
  it.each(["id", "authToken", "fullName", "email", "userType", "userRole"] as const)(
    "refuses a record without %s and writes nothing",
    async (field) => {
      const user = { ...USER, [field]: null };
      await expect(AppSharedPreferences.createLoginSession(user)).rejects.toMatchObject({
        code: "MISSING_FIELD",
      });
      await expect(AppSharedPreferences.createLoginSession(user)).rejects.toBeInstanceOf(SessionError);
      // Null means the flag is absent, which differs from a stored false. Together with the two
      // empty lists it shows that the record is refused before the first write.
      expect(await AppSharedPreferences.isUserLoggedIn()).toBeNull();
      expect(plain.stored).toEqual([]);
      expect(secure.stored).toEqual([]);
    },
  );

  it("never stores the login flag when the token cannot be stored", async () => {
    secure.failWrites(new Error("keystore locked"));
    await expect(AppSharedPreferences.createLoginSession(USER)).rejects.toThrow("keystore locked");
    expect(plain.snapshot()).not.toHaveProperty("IsLoggedIn");
    // Once the write has failed, the pending values must be withdrawn as well; otherwise reads
    // would go on reporting a login that was never stored.
    expect(await AppSharedPreferences.isUserLoggedIn()).toBeNull();
    expect(await AppSharedPreferences.getAuthToken()).toBeNull();
  });

  it("stores the empty text for a record without a profile image", async () => {
    await AppSharedPreferences.createLoginSession({ ...USER, profileImage: null });
    expect(await AppSharedPreferences.getProfileImage()).toBe("");
  });
});

describe("clearUserData", () => {
  it("removes the session, the secure token and a leftover plain token, and keeps the login form's entries", async () => {
    // Seeds a token in the plain store, which `createLoginSession` does not write there, to show
    // that clearing removes it too.
    plain = new MemoryKeyValueStore({ authToken: "old-plain-token", IsFirstTimeLaunch: "true" });
    setPreferencesStore(plain);
    await AppSharedPreferences.setRememberMe(true);
    await AppSharedPreferences.setSavedUsername("dana");
    await AppSharedPreferences.setSavedPassword("pw-123");
    await AppSharedPreferences.createLoginSession(USER);
    await AppSharedPreferences.setIsInProgress();
    await AppSharedPreferences.setFirstTimeDataSaveInLocal();

    // Held only after the setup is stored, so the removals are the sole operations pending when
    // the flag is read.
    plain.holdWrites();
    secure.holdWrites();
    const clearing = AppSharedPreferences.clearUserData();
    // Read-your-writes holds for removals too.
    expect(await AppSharedPreferences.isUserLoggedIn()).toBeNull();
    plain.releaseWrites();
    secure.releaseWrites();
    await clearing;

    const P = AppSharedPreferences;
    const reads = [
      P.isUserLoggedIn(),
      P.getId(),
      P.getAuthToken(),
      P.getFullName(),
      P.getUserType(),
      P.getProfileImage(),
      P.isInProgress(),
      P.isFirstTimeDataSaveInLocal(),
    ];
    // Maps the list to nulls of the same length, so a getter added to `reads` is checked without
    // another change here.
    expect(await Promise.all(reads)).toEqual(reads.map(() => null));
    // An exact match: the seeded token and the `IsFirstTimeLaunch` entry must be gone as well, and
    // just the two login form entries remain.
    expect(plain.snapshot()).toEqual({ remember_me: "true", saved_username: "dana" });
    expect(secure.snapshot()).toEqual({ saved_password: "pw-123" });
    // `stored` also holds the writes of the setup, hence the search for the first removal. With
    // the flag gone first, a clearing that stops halfway already reads as logged out.
    expect(plain.stored.find((op) => op.op === "remove")?.key).toBe("IsLoggedIn");
  });
});

describe("flags", () => {
  it("are true or absent, and setting one twice keeps it true", async () => {
    expect(await AppSharedPreferences.isInProgress()).toBeNull();
    expect(await AppSharedPreferences.setIsInProgress()).toBe(true);
    expect(await AppSharedPreferences.setIsInProgress()).toBe(true);
    expect(await AppSharedPreferences.isInProgress()).toBe(true);
    // The store keeps text, so the flag is the word "true" there and becomes a boolean when read.
    expect(plain.snapshot()).toMatchObject({ inProgress: "true" });
  });

  it("a later write of a key wins over an earlier one still pending", async () => {
    plain.holdWrites();
    const first = AppSharedPreferences.setSavedUsername("first");
    const second = AppSharedPreferences.setSavedUsername("second");
    // Both writes are pending here, and the newer one answers. The read after the release checks
    // that finishing the first write neither restores "first" nor drops "second".
    expect(await AppSharedPreferences.getSavedUsername()).toBe("second");
    plain.releaseWrites();
    await Promise.all([first, second]);
    expect(await AppSharedPreferences.getSavedUsername()).toBe("second");
  });
});

describe("the remembered password", () => {
  // Both rows start with an old password in the store. Where the store protects its content, the
  // new password replaces it; where it does not, nothing may be kept or read back.
  it.each([
    // the secure store, whether it protects what it keeps, what a login form then reads back, what is kept
    ["the phone's keychain or keystore", true, "pw-123", { saved_password: "pw-123" }],
    ["a browser's plain localStorage", false, null, {}],
  ])("in %s", async (_store, protects, readBack, kept) => {
    // A password an earlier build left in the store.
    secure = new MemoryKeyValueStore({ saved_password: "pw-old" });
    setSecureStore(secure, { protects });
    // Read before any setter runs, so an unprotected store must already hide the password it was
    // given.
    if (!protects) expect(await AppSharedPreferences.getSavedPassword()).toBeNull();
    await AppSharedPreferences.setRememberMe(true);
    await AppSharedPreferences.setSavedUsername("dana");
    await AppSharedPreferences.setSavedPassword("pw-123");
    expect(await AppSharedPreferences.getSavedPassword()).toBe(readBack);
    expect(await AppSharedPreferences.getSavedUsername()).toBe("dana");
    // In the unprotected case the empty result shows two things: the new password was not written,
    // and the old one was removed, not merely hidden from reads.
    expect(secure.snapshot()).toEqual(kept);
  });
});
