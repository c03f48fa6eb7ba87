/**
 * Reads Chrome's running totals of main-thread work, in milliseconds.
 * @param {import("@playwright/test").CDPSession} cdp
 */
export async function mainThreadTotals(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  /** @param {string} name */
  const seconds = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: seconds("ScriptDuration") * 1000,
    layout: seconds("LayoutDuration") * 1000,
    style: seconds("RecalcStyleDuration") * 1000,
  };
}

/**
 * Forces a full garbage collection and reads the JS heap, in bytes.
 * @param {import("@playwright/test").CDPSession} cdp
 */
export async function heapAfterGc(cdp) {
  // Twice: the first pass frees objects whose finalizers the second collects.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
