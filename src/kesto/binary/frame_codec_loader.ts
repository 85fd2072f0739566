// The frame encoder and decoder, each loaded when first needed: opening a box whose file is empty decodes
// nothing and no opening encodes, so the app's start (which opens every box before its first screen routes)
// waits for neither when the store holds no record, and for the encoder never.
import { loadOnce } from "../util/load_once";

/** The encoder's module, for the first write. */
export const loadFrameWriter = loadOnce(() => import("./binary_writer_impl"));

/** The decoder's scan of a box file, for the first box file that holds any bytes. */
export const loadFrameReader = loadOnce(() => import("./frame_helper"));
