// Serial task queues: a check-then-write on a box must not interleave with another write of that box.

/** Runs the tasks given to it one after another, in the order they were given. */
export class TaskQueue {
  // Always settles successfully, so a failed task never blocks the ones queued behind it; the failure
  // itself still reaches the caller of `run` through the promise that `run` returned.
  private _tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(_settled, _settled);
    return result;
  }
}

function _settled(): void {
  // The outcome belongs to the caller of `run`; the chain only needs to know that the task ended.
}

/** One `TaskQueue` per name; box names are compared lower-cased, as the box store compares them. */
export class NamedTaskQueues {
  private readonly _queues = new Map<string, TaskQueue>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const key = name.toLowerCase();
    let queue = this._queues.get(key);
    if (queue === undefined) {
      queue = new TaskQueue();
      this._queues.set(key, queue);
    }
    return queue.run(task);
  }
}
