import { type Page, test as base } from "@playwright/test";

export interface HostMessage {
  channel: string;
  method: string;
  arguments?: unknown;
  id?: number;
}

/** Lines the page wrote with console.log, in order. */
export class ConsoleLog {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.lines.push(message.text());
    });
  }
}

/** Installs a native shell that records every message the app sends it. */
export async function installRecordingHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    const w = window as unknown as {
      NativeHost: { postMessage(json: string): void };
      __hostMessages: unknown[];
    };
    w.__hostMessages = sent;
    w.NativeHost = {
      postMessage(json: string) {
        sent.push(JSON.parse(json));
      },
    };
  });
}

export async function hostMessages(page: Page): Promise<HostMessage[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __hostMessages: HostMessage[] }).__hostMessages,
  );
}

/** Sends a message from the native shell to the app. */
export async function sendFromHost(
  page: Page,
  message: HostMessage & { result?: unknown },
): Promise<void> {
  await page.evaluate((json) => {
    const w = window as unknown as {
      NativeHostReceive?: (json: string) => void;
    };
    w.NativeHostReceive?.(json);
  }, JSON.stringify(message));
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: async ({ page }, provide) => {
    await provide(new ConsoleLog(page));
  },
});

export { expect } from "@playwright/test";
