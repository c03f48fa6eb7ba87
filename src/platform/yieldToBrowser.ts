interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and resumes in a new one, so that what the browser
 * has waiting (an input's handlers, a frame with a busy ring in it) runs in
 * between. `scheduler.yield()` where there is one: its continuation goes
 * ahead of other queued tasks. Elsewhere a message to a channel of its own,
 * which no timer clamping delays and no fake clock holds back.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> })
    .scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}
