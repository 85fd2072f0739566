// What becomes of the signed-in user's data on the phone when a session ends, at a logout and at the next
// sign-in. Work not yet uploaded outlives a session end (the server may end a session in the middle of a
// driver's offline day): it stays for the same user's next sign-in, and a different user's sign-in removes it.
import { KestoService } from "../../database/kesto";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { LocalFolders } from "../../utils/LocalFolders";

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
  const results = await Promise.allSettled([
    store.clearAllData(),
    LocalFolders.deleteAll(),
    AppSharedPreferences.forgetOfflineWorkOwner(),
  ]);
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
  const owner = await AppSharedPreferences.getOfflineWorkOwner();
  if (owner !== null && owner !== userId) {
    console.log("Removing another user's offline work");
    await clearAllLocalData(store);
  }
  await AppSharedPreferences.setOfflineWorkOwner(userId);
  return store.pendingChangeCount();
}
