/*
 * Closes the loop with cycle_a.ts, so the layer test expects no-cycle on both.
 */
import { A } from "./cycle_a";
export const B = () => A;
