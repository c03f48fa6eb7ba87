import { spawn } from "node:child_process";
import type { TestProject } from "vitest/node";
import { appServer } from "../e2e/support/serve";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Polls `url` until it answers, for at most `timeout` ms. */
export async function waitForUrl(url: string, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch (error) {
      if (Date.now() > end)
        throw new Error(`${url} never answered`, { cause: error });
      await new Promise((later) => setTimeout(later, 100));
    }
  }
}

/** Builds the app once and serves it to every engine's run. */
export default async function setup(project: TestProject) {
  const port = Number(process.env.E2E_PORT ?? 4317);
  const { command, env } = appServer(port);
  const server = spawn(command, {
    shell: true,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ["ignore", "inherit", "inherit"],
  });
  const exited = new Promise<never>((_, reject) =>
    server.once("exit", (code) =>
      reject(new Error(`the app's server exited with ${code}`)),
    ),
  );
  const baseURL = `http://localhost:${port}`;
  await Promise.race([waitForUrl(baseURL, 120_000), exited]);
  project.provide("baseURL", baseURL);
  return () => {
    if (server.pid !== undefined) process.kill(-server.pid, "SIGTERM");
  };
}
