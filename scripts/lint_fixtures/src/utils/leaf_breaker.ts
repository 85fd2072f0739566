// utils/ importing a widget: against the layers.
import { W } from "../widgets/w";
export const U = W;
