// Two records importing each other: a cycle.
import { B } from "./cycle_b";
export const A = () => B;
