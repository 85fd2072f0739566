// The ordered index of a box: a skip list from key to value in the order of the box's key comparator.

const _MAX_HEIGHT = 12;

class _Node<K, V> {
  constructor(
    readonly key: K,
    public value: V,
    readonly next: (_Node<K, V> | null)[],
  ) {}
}

/** A coin source of its own per list; any uniform source of 0 and 1 serves. */
class _Coins {
  private _state: number;
  private _bits = 0;
  private _left = 0;

  constructor() {
    this._state = (Math.random() * 0xffffffff) >>> 0 || 0x9e3779b9;
  }

  /** 0 or 1. Uses one bit of a 32-bit xorshift word at a time. */
  next(): number {
    if (this._left === 0) {
      let x = this._state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this._state = x >>> 0;
      this._bits = this._state;
      this._left = 32;
    }
    const bit = this._bits & 1;
    this._bits >>>= 1;
    this._left--;
    return bit;
  }
}

export class IndexableSkipList<K, V> {
  private readonly _head: _Node<K, V>;
  private readonly _coins = new _Coins();
  private _height = 1;
  private _length = 0;
  private readonly _update: (_Node<K, V> | undefined)[] = new Array<_Node<K, V> | undefined>(_MAX_HEIGHT);

  constructor(private readonly _comparator: (a: K, b: K) => number) {
    this._head = new _Node<K, V>(
      undefined as K,
      undefined as V,
      new Array<_Node<K, V> | null>(_MAX_HEIGHT).fill(null),
    );
  }

  get length(): number {
    return this._length;
  }

  get height(): number {
    return this._height;
  }

  /** Sets the key's value; the previous value, or null when the key is new. */
  insert(key: K, value: V): V | null {
    // One descent finds both an existing node and the new node's predecessors on every level.
    const update = this._update;
    let current = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = current.next[i] ?? null;
      while (next !== null && this._comparator(next.key, key) < 0) {
        current = next;
        next = current.next[i] ?? null;
      }
      update[i] = current;
    }
    const existing = current.next[0] ?? null;
    if (existing !== null && this._comparator(existing.key, key) === 0) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let level = 0;
    while (this._coins.next() === 0 && level < _MAX_HEIGHT - 1) level++;
    if (level >= this._height) {
      level = this._height;
      update[level] = this._head;
      this._height++;
    }
    const node = new _Node<K, V>(key, value, new Array<_Node<K, V> | null>(level + 1));
    for (let i = 0; i <= level; i++) {
      const predecessor = update[i]!;
      node.next[i] = predecessor.next[i] ?? null;
      predecessor.next[i] = node;
    }
    this._length++;
    return null;
  }

  /** Removes the key; its value, or null when it was absent. */
  delete(key: K): V | null {
    const node = this._getNode(key);
    if (node === null) return null;
    let current = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = current.next[i] ?? null;
      while (next !== null && this._comparator(next.key, key) < 0) {
        current = next;
        next = current.next[i] ?? null;
      }
      if (i < node.next.length && next === node) current.next[i] = node.next[i] ?? null;
    }
    const top = node.next.length - 1;
    if (node.next.length === this._height && this._height > 1 && this._head.next[top] === null) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  get(key: K): V | null {
    const node = this._getNode(key);
    return node === null ? null : node.value;
  }

  clear(): void {
    this._height = 1;
    this._head.next.fill(null);
    this._length = 0;
  }

  /** A lazy walk in key order; each walk sees the list as it is then. */
  *values(): Generator<V> {
    let node = this._head.next[0] ?? null;
    while (node !== null) {
      yield node.value;
      node = node.next[0] ?? null;
    }
  }

  private _getNode(key: K): _Node<K, V> | null {
    let current = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = current.next[i] ?? null;
      while (next !== null && this._comparator(key, next.key) > 0) {
        current = next;
        next = current.next[i] ?? null;
      }
    }
    const candidate = current.next[0] ?? null;
    return candidate !== null && this._comparator(key, candidate.key) === 0 ? candidate : null;
  }
}
