// On the phones the two portrait orientations, up and upside down, are declared by the native projects (the
// Android activity's "sensorPortrait", the iOS supported orientations). The orientation plug-in's lock takes one
// orientation only, its "portrait" being portrait up on both platforms, so nothing is locked at run time.
import type { AppOrientation } from "./definitions";

export class CapacitorOrientation implements AppOrientation {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }
}
