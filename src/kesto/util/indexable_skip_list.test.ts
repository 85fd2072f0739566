/*
 * Exercises the skip list from outside, through its return values, length, height and value walk.
 * Small fixed cases cover key order, replacement and reuse after clearing. A long run then applies
 * the same inserts and deletes to a built-in map and compares the two after every step and at the
 * end.
 */
import { describe, expect, it } from "vitest";
import { defaultKeyComparator } from "../box/box";
import type { KestoKey } from "../binary/frame";
import { IndexableSkipList } from "./indexable_skip_list";

const numeric = (a: number, b: number) => a - b;

describe("indexable skip list", () => {
  it("walks integer keys in order before one-letter text keys", () => {
    const list = new IndexableSkipList<KestoKey, string>(defaultKeyComparator);
    // The values are the keys as text, so the walk shows key order; 2 before 10 proves integers
    // compare as numbers, not text.
    for (const key of [10, "b", 2, "a", 33]) list.insert(key, String(key));
    expect([...list.values()]).toEqual(["2", "10", "33", "a", "b"]);
  });

  it("replaces an existing key's value, and ignores the delete of an absent key", () => {
    const list = new IndexableSkipList<number, string>(numeric);
    expect(list.insert(1, "a")).toBeNull();
    expect(list.insert(1, "b")).toBe("a");
    expect(list.delete(2)).toBeNull();
    expect([list.length, [...list.values()]]).toEqual([1, ["b"]]);
  });

  it("agrees with a sorted map through many random inserts and deletes, within 12 levels", () => {
    const list = new IndexableSkipList<number, number>(numeric);
    const model = new Map<number, number>();
    let seed = 7;
    // A fixed seed makes each run repeat the same keys: 7 gives 1282168116, hence key 116. Only
    // 500 keys exist, so replacements and successful deletes are frequent.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 500;
    for (let i = 0; i < 20_000; i++) {
      const key = random();
      if (i % 3 === 0) {
        // Compared before the model changes, since the model must still hold the old value. A map
        // gives undefined for an absent key, the list null.
        expect(list.delete(key)).toBe(model.get(key) ?? null);
        model.delete(key);
      } else {
        expect(list.insert(key, i)).toBe(model.get(key) ?? null);
        model.set(key, i);
      }
      expect(list.height).toBeLessThanOrEqual(12);
    }
    const sorted = [...model.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
    expect([...list.values()]).toEqual(sorted);
    expect(list.length).toBe(model.size);
    // The walk uses only the bottom level; looking up each key also tests the links above it.
    for (const key of model.keys()) expect(list.get(key)).toBe(model.get(key));
  });

  it("starts afresh after clear", () => {
    const list = new IndexableSkipList<number, number>(numeric);
    for (let i = 0; i < 1000; i++) list.insert(i, i);
    list.clear();
    expect([list.length, list.height, [...list.values()]]).toEqual([0, 1, []]);
    list.insert(5, 5);
    expect([...list.values()]).toEqual([5]);
  });
});
