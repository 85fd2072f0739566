// Serial task queues: a check-then-write on a box must not interleave with another write of that box.
import { SerialQueue } from "../../platform/serial_queue";

/** Runs the tasks given to it one after another; a failed task fails only its own caller. */
export { SerialQueue as TaskQueue };

/** One queue per name; box names are compared lower-cased, as the box store compares them. */
export class NamedTaskQueues {
  private readonly _queues = new Map<string, SerialQueue>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const key = name.toLowerCase();
    let queue = this._queues.get(key);
    if (queue === undefined) {
      queue = new SerialQueue();
      this._queues.set(key, queue);
    }
    return queue.run(task);
  }
}
