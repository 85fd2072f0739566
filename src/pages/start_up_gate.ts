// When the code that the first screen does not draw with may load: the process-wide services (the sync pass,
// the download queue, the REST client under them) and the first uses (the UI kit's root element and what a
// sign-in would otherwise load or set up while the user waits). A signed-in user's home needs them soon, so
// they load during the splash; the login needs none of them to show and to take the user's input, so they
// wait until it is drawn and load while the user types.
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

let _firstUses: Promise<void> | null = null;

/**
 * Loads, once the gate is open, what the sign-in and the home after it would otherwise load or set up at its
 * first use, while the user waits (`first_uses.ts`, a chunk of its own, so its list adds nothing to the
 * first screen's code). Once for the process; a failure is logged.
 */
export function prepareFirstUses(): Promise<void> {
  _firstUses ??= afterFirstScreen()
    .then(() => import("./first_uses"))
    .then(({ loadFirstUses }) => loadFirstUses())
    .catch((error: unknown) => console.error(`the first uses did not load: ${errorText(error)}`));
  return _firstUses;
}
