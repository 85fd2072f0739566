import type { Linter } from "eslint";

/** The lint rules of the layers of `root`/src (no cycles, each folder importing only those below it). */
export function layerConfigs(root: string): Linter.Config[];
