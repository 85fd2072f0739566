// A widget importing a screen: against the layers.
import { P } from "../pages/a/screen";
export const W = P;
