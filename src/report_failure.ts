/**
 * Reports the failure of work nobody waits for (a remote command, an ad load, a lazy chunk) as an
 * uncaught error of the event loop: the page's error handler in a browser, the process's under tests.
 * Thrown from a microtask of its own, so it never interrupts the caller.
 */
export function reportFailure(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Starts `work` without waiting for it; a rejection goes to `reportFailure` rather than being dropped. */
export function startWithoutWaiting(work: PromiseLike<unknown>): void {
  Promise.resolve(work).catch(reportFailure);
}
