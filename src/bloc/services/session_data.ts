// What becomes of the signed-in user's data on the phone when a session ends, at a logout and at the next
// sign-in. Work not yet uploaded outlives a session end (the server may end a session in the middle of a
// driver's offline day): it stays for the same user's next sign-in, and a different user's sign-in removes it.
import { KestoService } from "../../database/kesto";
import { FileManager } from "../../services/file_manager";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { LocalFolders } from "../../utils/LocalFolders";
import { errorText } from "../../utils/error_text";

/**
 * Notes whose work the phone holds, read from the session before it is cleared (a sign-in normally noted it
 * already; a session begun before the note existed has none).
 */
export async function noteOfflineWorkOwner(): Promise<void> {
  if ((await AppSharedPreferences.getOfflineWorkOwner()) !== null) return;
  const id = await AppSharedPreferences.getId();
  if (id !== null && id !== "") await AppSharedPreferences.setOfflineWorkOwner(id);
}

/**
 * The end of a session: every row and file goes but the runs with work not yet uploaded, their rows and the
 * files those rows name.
 */
export async function clearAllButPendingWork(store: KestoService = KestoService.instance): Promise<void> {
  try {
    await store.clearAllButPendingWork();
  } finally {
    // A box that could not be cleared keeps the files its rows name; the rest go all the same.
    await LocalFolders.deleteAllExcept(store.localFilePaths());
  }
}

/** Everything of the user on the phone: the data boxes, the photo and signature folders, the owner's note. */
export async function clearAllLocalData(store: KestoService = KestoService.instance): Promise<void> {
  await _settleAll([
    store.clearAllData(),
    LocalFolders.deleteAll(),
    AppSharedPreferences.forgetOfflineWorkOwner(),
  ]);
}

/**
 * The logout's clear: the data boxes and the photo and signature folders, once no synchronisation pass or
 * download swap holds the store (one under way would write its rows after the clear). The owner's note
 * stays: should anything of this user still reach the phone, another user's sign-in then removes it.
 */
export function clearLocalDataAtLogout(store: KestoService = KestoService.instance): Promise<void> {
  return store.runExclusive(() => _settleAll([store.clearAllData(), LocalFolders.deleteAll()]));
}

/**
 * The logout's end of the tracking log, whose lines are the driver's positions and times: deleted, and
 * nothing written to it until the next sign-in (a tracker stops a moment after it is asked to).
 */
export function closeTrackingLog(): Promise<void> {
  return FileManager.closeLogFile();
}

/** Waits for every step, then passes on the first failure. */
async function _settleAll(steps: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * At a sign-in, before the new session is stored: a different user's leftovers are removed, and the phone's
 * data is noted as the signed-in user's. Gives how many changes of this user still wait for upload (the
 * caller then asks for a synchronisation pass).
 */
export async function adoptOfflineWork(
  userId: string,
  store: KestoService = KestoService.instance,
): Promise<number> {
  return settleOfflineWork(userId, await claimOfflineWork(userId, store), store);
}

/**
 * The first step of `adoptOfflineWork`, the one a home must wait for before it reads the store: a different
 * user's leftovers are removed, and the phone's data is noted as the signed-in user's. Gives whose work the
 * phone held before (null when nobody's was noted), for `settleOfflineWork`.
 */
export async function claimOfflineWork(
  userId: string,
  store: KestoService = KestoService.instance,
): Promise<string | null> {
  const owner = await AppSharedPreferences.getOfflineWorkOwner();
  if (owner !== null && owner !== userId) {
    console.log("Removing another user's offline work");
    await clearAllLocalData(store);
  }
  await AppSharedPreferences.setOfflineWorkOwner(userId);
  return owner;
}

/**
 * The rest of `adoptOfflineWork`, which no screen waits for: the tracking log restarted (deleted unless
 * `previousOwner` is this user) and the count of this user's changes still waiting for upload.
 */
export async function settleOfflineWork(
  userId: string,
  previousOwner: string | null,
  store: KestoService = KestoService.instance,
): Promise<number> {
  // Whose positions the log holds is not known unless this user left them; a log kept stops no sign-in.
  if (previousOwner !== userId) {
    await FileManager.clearLogFile().catch((error: unknown) =>
      console.error(`clearing the tracking log failed: ${errorText(error)}`),
    );
  }
  FileManager.openLogFile();
  return store.pendingChangeCount();
}
