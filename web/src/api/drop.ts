/**
 * Lets a promise's failure go on purpose. Every deliberate drop goes through here with its reason,
 * so that it can be told from a forgotten one: a failure that the user would read as "nothing
 * there" must be shown instead.
 */
export function drop(work: PromiseLike<unknown> | null | undefined, reason: string): void {
  void reason;
  if (work) void Promise.resolve(work).catch(() => undefined);
}

/** A promise that resolves once `work` has settled, whatever its outcome: for queues that go on after a failure their caller sees. */
export function settled(work: PromiseLike<unknown>): Promise<void> {
  return Promise.resolve(work).then(
    () => undefined,
    () => undefined,
  );
}
