// When the code that the first screen does not draw with may load: the process-wide services (the sync pass,
// the download queue, the REST client under them) and the UI kit's root element. A signed-in user's home
// needs them soon, so they load during the splash; the login needs none of them to show and to take the
// user's input, so they wait until it is drawn and load while the user types.
import { errorText } from "../utils/error_text";

let _open: () => void = () => undefined;
const _opened = new Promise<void>((resolve) => (_open = resolve));

/** Completes once the first screen after the splash may be joined by the rest of the start-up's code. */
export function afterFirstScreen(): Promise<void> {
  return _opened;
}

/** Lets the waiting start-up code load; a second call does nothing. */
export function openStartUpGate(): void {
  _open();
}

let _services: Promise<typeof import("./start_up_services")> | null = null;

/**
 * The process-wide services' module, loaded once the gate is open; a home awaits it before it shows, since
 * its screens use the services from their first frame.
 */
export function startUpServices(): Promise<typeof import("./start_up_services")> {
  _services ??= afterFirstScreen().then(() => import("./start_up_services"));
  return _services;
}

/**
 * What the sign-in and the home after it would otherwise load or set up at its first use, while the user
 * waits: the kit's root element, the file plug-in's browser side (the sign-in's file work), and the homes'
 * kit elements, drawn once out of sight. Each loads on its own, so one that fails leaves the others.
 */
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

let _firstUses: Promise<void> | null = null;

/** Loads the first uses above once the gate is open, once for the process; a failure is logged. */
export function prepareFirstUses(): Promise<void> {
  _firstUses ??= afterFirstScreen().then(async () => {
    await Promise.all(
      _FIRST_USES.map(({ what, load }) =>
        load().catch((error: unknown) => console.error(`${what} did not load: ${errorText(error)}`)),
      ),
    );
  });
  return _firstUses;
}
