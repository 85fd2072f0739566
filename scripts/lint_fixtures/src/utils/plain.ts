/**
 * A leaf without imports, which pages/b/other.ts reads without breaking the layers.
 */
export const X = 1;
