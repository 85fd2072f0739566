// One screen folder importing another.
import { Q } from "../b/other";
export const P = Q;
