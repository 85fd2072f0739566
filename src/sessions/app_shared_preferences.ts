// The signed-in session and the login form's remembered entries, kept across restarts. The auth token and
// the remembered password live in the secure store; everything else in the plain preferences. Where the
// secure store protects nothing (a browser build), no password is remembered: the user name only.

import { preferencesStore } from "../platform/preferences";
import { secureStore, secureStoreProtects } from "../platform/secure_storage";
import { overlayOf, type OverlayStore } from "./overlay_store";

export class SessionError extends Error {
  override readonly name = "SessionError";
  constructor(
    readonly code: "MISSING_FIELD",
    message: string,
  ) {
    super(message);
  }
}

/** The members of the signed-in user record that make up a session. */
export interface LoginSessionUser {
  id?: string | null;
  authToken?: string | null;
  fullName?: string | null;
  email?: string | null;
  userType?: string | null;
  userRole?: string | null;
  profileImage?: string | null;
}

const _REQUIRED_FIELDS = ["id", "authToken", "fullName", "email", "userType", "userRole"] as const;

function _plain(): OverlayStore {
  return overlayOf(preferencesStore());
}

function _secure(): OverlayStore {
  return overlayOf(secureStore());
}

/** Waits for every write, so the caller's completion means nothing is pending, then reports the first failure. */
async function _settleAll(writes: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

function _flag(text: string | null): boolean | null {
  if (text === "true") return true;
  if (text === "false") return false;
  return null;
}

export class AppSharedPreferences {
  static readonly IS_USER_LOGGED_IN = "IsLoggedIn";
  static readonly ID = "id";
  static readonly AUTH_TOKEN = "authToken";
  static readonly FULLNAME = "fullName";
  static readonly EMAIL = "email";
  static readonly USER_TYPE = "userType";
  static readonly USER_ROLE = "userRole";
  static readonly PROFILE_IMAGE = "profileImage";
  static readonly IN_PROGRESS = "inProgress";
  static readonly FIRST_TIME_DATA_SAVE_IN_LOCAL = "firstTimeDataSaveInLocal";
  static readonly IS_FIRST_TIME_LAUNCH = "IsFirstTimeLaunch";
  static readonly FIRST_TIME_DATA_SAVE_IN_LOCAL_COMPLETE = "firstTimeDataSaveInLocalComplete";

  /**
   * The id of the user whose offline work the phone still holds after a session end; not a session key,
   * so it outlives the session, and a different user's sign-in knows to remove that work.
   */
  static readonly OFFLINE_WORK_OWNER = "offlineWorkOwner";

  static readonly REMEMBER_ME = "remember_me";
  static readonly SAVED_USERNAME = "saved_username";
  static readonly SAVED_PASSWORD = "saved_password";

  /**
   * Writes the session of `user`. Every required field is checked before anything is written, and the
   * login flag is stored only after every other key, so a session cut short never looks logged in.
   * Reads see the new values at once; the operation completes when everything is stored.
   */
  static async createLoginSession(user: LoginSessionUser): Promise<void> {
    for (const field of _REQUIRED_FIELDS) {
      if (user[field] === null || user[field] === undefined) {
        throw new SessionError("MISSING_FIELD", `The user record has no ${field}.`);
      }
    }
    const plain = _plain();
    const writes = [
      plain.set(AppSharedPreferences.ID, user.id ?? ""),
      _secure().set(AppSharedPreferences.AUTH_TOKEN, user.authToken ?? ""),
      plain.set(AppSharedPreferences.FULLNAME, user.fullName ?? ""),
      plain.set(AppSharedPreferences.EMAIL, user.email ?? ""),
      plain.set(AppSharedPreferences.USER_TYPE, user.userType ?? ""),
      plain.set(AppSharedPreferences.USER_ROLE, user.userRole ?? ""),
      plain.set(AppSharedPreferences.PROFILE_IMAGE, user.profileImage ?? ""),
    ];
    await _settleAll([
      ...writes,
      plain.set(AppSharedPreferences.IS_USER_LOGGED_IN, "true", Promise.all(writes)),
    ]);
  }

  static async isUserLoggedIn(): Promise<boolean | null> {
    return _flag(await _plain().get(AppSharedPreferences.IS_USER_LOGGED_IN));
  }

  static getId(): Promise<string | null> {
    return _plain().get(AppSharedPreferences.ID);
  }

  static getAuthToken(): Promise<string | null> {
    return _secure().get(AppSharedPreferences.AUTH_TOKEN);
  }

  static getFullName(): Promise<string | null> {
    return _plain().get(AppSharedPreferences.FULLNAME);
  }

  static getUserType(): Promise<string | null> {
    return _plain().get(AppSharedPreferences.USER_TYPE);
  }

  static getProfileImage(): Promise<string | null> {
    return _plain().get(AppSharedPreferences.PROFILE_IMAGE);
  }

  static async isInProgress(): Promise<boolean | null> {
    return _flag(await _plain().get(AppSharedPreferences.IN_PROGRESS));
  }

  static async setIsInProgress(): Promise<boolean> {
    await _plain().set(AppSharedPreferences.IN_PROGRESS, "true");
    return true;
  }

  static async isFirstTimeDataSaveInLocal(): Promise<boolean | null> {
    return _flag(await _plain().get(AppSharedPreferences.FIRST_TIME_DATA_SAVE_IN_LOCAL));
  }

  static async setFirstTimeDataSaveInLocal(): Promise<boolean> {
    await _plain().set(AppSharedPreferences.FIRST_TIME_DATA_SAVE_IN_LOCAL, "true");
    return true;
  }

  /** Removes every session key (the login flag first); the login form's entries stay. */
  static async clearUserData(): Promise<void> {
    const plain = _plain();
    const A = AppSharedPreferences;
    await _settleAll([
      plain.remove(A.IS_USER_LOGGED_IN),
      plain.remove(A.EMAIL),
      _secure().remove(A.AUTH_TOKEN),
      // A token kept in the clear by an older build of the app goes too.
      plain.remove(A.AUTH_TOKEN),
      plain.remove(A.ID),
      plain.remove(A.FULLNAME),
      plain.remove(A.IS_FIRST_TIME_LAUNCH),
      plain.remove(A.USER_ROLE),
      plain.remove(A.USER_TYPE),
      plain.remove(A.IN_PROGRESS),
      plain.remove(A.PROFILE_IMAGE),
      plain.remove(A.FIRST_TIME_DATA_SAVE_IN_LOCAL),
      plain.remove(A.FIRST_TIME_DATA_SAVE_IN_LOCAL_COMPLETE),
    ]);
  }

  static getOfflineWorkOwner(): Promise<string | null> {
    return _plain().get(AppSharedPreferences.OFFLINE_WORK_OWNER);
  }

  static setOfflineWorkOwner(userId: string): Promise<void> {
    return _plain().set(AppSharedPreferences.OFFLINE_WORK_OWNER, userId);
  }

  static forgetOfflineWorkOwner(): Promise<void> {
    return _plain().remove(AppSharedPreferences.OFFLINE_WORK_OWNER);
  }

  // The login form's remembered entries.

  static async getRememberMe(): Promise<boolean | null> {
    return _flag(await _plain().get(AppSharedPreferences.REMEMBER_ME));
  }

  static setRememberMe(value: boolean): Promise<void> {
    return _plain().set(AppSharedPreferences.REMEMBER_ME, String(value));
  }

  static getSavedUsername(): Promise<string | null> {
    return _plain().get(AppSharedPreferences.SAVED_USERNAME);
  }

  static setSavedUsername(userName: string): Promise<void> {
    return _plain().set(AppSharedPreferences.SAVED_USERNAME, userName);
  }

  /** The remembered password; none where the secure store protects nothing (one kept there goes). */
  static async getSavedPassword(): Promise<string | null> {
    if (!secureStoreProtects()) {
      await _secure().remove(AppSharedPreferences.SAVED_PASSWORD);
      return null;
    }
    return _secure().get(AppSharedPreferences.SAVED_PASSWORD);
  }

  /** Remembers the password where the secure store protects it; elsewhere removes any kept before. */
  static setSavedPassword(password: string): Promise<void> {
    if (!secureStoreProtects()) return _secure().remove(AppSharedPreferences.SAVED_PASSWORD);
    return _secure().set(AppSharedPreferences.SAVED_PASSWORD, password);
  }

  /** Forgets the remembered user name and password (when "remember me" is turned off). */
  static async forgetSavedLogin(): Promise<void> {
    await _settleAll([
      _plain().remove(AppSharedPreferences.SAVED_USERNAME),
      _secure().remove(AppSharedPreferences.SAVED_PASSWORD),
    ]);
  }
}
