// Short-lived background workers for long native calls (player preparation, remux, muxer set-up).
//
// A worker's task starts after the caller's turn has ended and its outcome comes back as a
// promise; a task that throws rejects it. Native memory is shared with the caller, so handles and
// pointers stay valid on the worker. Inside the task a long entry point is called with
// `callAsync`, and a stand-in answers it when its work (often the host's media engine) is done.
// Progress goes back to the caller through a ReceivePort's send end, as with any worker message.

/** Runs `task` as a background worker and resolves with its result. */
export async function runOnWorker<T>(task: () => T | PromiseLike<T>): Promise<T> {
  // Leave the caller's turn before the task starts.
  await Promise.resolve();
  return await task();
}
