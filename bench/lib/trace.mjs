import { Buffer } from "node:buffer";

/** Records a Chrome trace of `categories` while `during` runs. */
export async function traced(cdp, categories, during) {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: categories },
  });
  let result;
  try {
    result = await during();
  } finally {
    const complete = new Promise((resolve) =>
      cdp.once("Tracing.tracingComplete", resolve),
    );
    await cdp.send("Tracing.end");
    const { stream } = await complete;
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
    result = { result, events: parsed.traceEvents ?? parsed };
  }
  return result;
}
