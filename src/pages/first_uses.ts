// What the sign-in and the home after it would otherwise load or set up at its first use, while the user
// waits: the kit's root element, the file plug-in's browser side (the sign-in's file work: the tracking log,
// another user's files), and the homes' kit elements, drawn once out of sight. Loaded by the start-up gate once
// the first screen is drawn.
import { errorText } from "../utils/error_text";

const _FIRST_USES: readonly { what: string; load: () => Promise<void> }[] = [
  {
    what: "the UI kit's root",
    load: async () => (await import("../widgets/ionic/app")).defineIonApp(),
  },
  {
    what: "the file plug-in's browser side",
    load: async () => (await import("../platform/files")).loadFilesWebSide(),
  },
  {
    what: "the homes' kit elements",
    load: async () => {
      const [{ warmUpElements }, { IonContent }, { IonIcon }] = await Promise.all([
        import("../widgets/ionic/warm_up"),
        import("../widgets/ionic/content"),
        import("../widgets/ionic/icon"),
      ]);
      await warmUpElements([IonContent, IonIcon]);
    },
  },
];

/** Loads each of the first uses on its own, so one that fails (logged) leaves the others. */
export async function loadFirstUses(): Promise<void> {
  await Promise.all(
    _FIRST_USES.map(({ what, load }) =>
      load().catch((error: unknown) => console.error(`${what} did not load: ${errorText(error)}`)),
    ),
  );
}
