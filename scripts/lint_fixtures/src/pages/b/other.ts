// A screen using the layers below it: allowed.
import { X } from "../../utils/plain";
export const Q = X;
