import { Buffer } from "node:buffer";

/** @typedef {import("./pageGlobals").TraceEvent} TraceEvent */

/**
 * Records a Chrome trace of `categories` while `during` runs.
 * @template T
 * @param {import("@playwright/test").CDPSession} cdp
 * @param {string[]} categories
 * @param {() => Promise<T>} during
 * @returns {Promise<{ result: T, events: TraceEvent[] }>}
 */
export async function traced(cdp, categories, during) {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: categories },
  });
  /** @type {T} */
  let result;
  /** @type {TraceEvent[]} */
  let events;
  try {
    result = await during();
  } finally {
    events = await stopTracing(cdp);
  }
  return { result, events };
}

/**
 * Ends the trace and reads it back.
 * @param {import("@playwright/test").CDPSession} cdp
 * @returns {Promise<TraceEvent[]>}
 */
async function stopTracing(cdp) {
  /** @type {Promise<{ stream?: string }>} */
  const complete = new Promise((resolve) =>
    cdp.once("Tracing.tracingComplete", (event) => resolve(event)),
  );
  await cdp.send("Tracing.end");
  const { stream } = await complete;
  if (stream === undefined) throw new Error("The trace came without a stream");
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded
      ? Buffer.from(chunk.data, "base64").toString()
      : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(text);
  return parsed.traceEvents ?? parsed;
}
