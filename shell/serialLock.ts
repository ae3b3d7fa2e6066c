/**
 * One lock for the whole shell: key saves, server restarts and updates take turns, so a key save
 * never restarts the server in the middle of an update and two restarts never overlap.
 */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();
  private depth = 0;

  /** Runs `task` once every task queued before it has settled. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.depth++;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.depth--,
      () => this.depth--,
    );
    return result;
  }

  /** True while a task runs or waits. */
  get busy(): boolean {
    return this.depth > 0;
  }
}
