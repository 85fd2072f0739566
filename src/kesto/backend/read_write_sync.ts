// Runs a box's file operations one at a time in the order they were requested.

const _settled = (): void => undefined;

export class ReadWriteSync {
  private _readTail: Promise<void> = Promise.resolve();
  private _writeTail: Promise<void> = Promise.resolve();

  /** Runs the task after every earlier write and read-write task. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this._writeTail.then(task);
    // A tail completes whatever the task's outcome, so one failure never blocks the tasks behind it.
    this._writeTail = result.then(_settled, _settled);
    return result;
  }

  /** Runs the task after every earlier task of either chain; every later task waits for it. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const readTail = this._readTail;
    const writeTail = this._writeTail;
    const result = readTail.then(() => writeTail).then(task);
    const tail = result.then(_settled, _settled);
    this._readTail = tail;
    this._writeTail = tail;
    return result;
  }
}
