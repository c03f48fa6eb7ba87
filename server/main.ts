import { existsSync } from "node:fs";
import type { Server } from "node:http";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { loadEnv } from "vite";
import { createAppServer, listen } from "./appServer.ts";
import { pageHeaderPolicy, securityHeaders } from "../http/securityHeaders.ts";
import { checkedVideoBaseUrl } from "../http/videoBaseUrl.ts";

export const DEFAULT_PORT = 4173;
export const DEFAULT_HOST = "localhost";

function portFrom(value: string | undefined): number {
  if (value === undefined || value === "") return DEFAULT_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(
      `PORT must be a whole number from 0 to 65535, not "${value}".`,
    );
  }
  return port;
}

/** The addresses another device on the same network can open. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((a) =>
      a !== undefined && a.family === "IPv4" && !a.internal ? [a.address] : [],
    );
}

/**
 * Serves `repo`'s built app and sample videos on `env.PORT` and `env.HOST`,
 * with the policy for the video host the build was given. Resolves to the
 * running server and the addresses to open.
 */
export async function main(
  env: NodeJS.ProcessEnv,
  repo: string,
): Promise<{ server: Server; urls: string[] }> {
  const port = portFrom(env.PORT);
  const host = env.HOST || DEFAULT_HOST;
  // Read as the build reads it, so the policy names the same video host.
  const build = { ...loadEnv("production", repo, "VITE_"), ...env };
  const videoBaseUrl = checkedVideoBaseUrl(build.VITE_VIDEO_BASE_URL);
  const root = join(repo, "dist");
  if (!existsSync(join(root, "index.html"))) {
    throw new Error("dist/ holds no built app: run `npm run build` first.");
  }
  const server = createAppServer({
    root,
    videos: join(repo, "videos"),
    headers: securityHeaders(videoBaseUrl),
    pagePolicy: pageHeaderPolicy(videoBaseUrl),
  });
  const address = await listen(server, port, host);
  const everywhere = host === "0.0.0.0" || host === "::";
  const names = everywhere
    ? ["localhost", ...networkAddresses()]
    : [host.includes(":") ? `[${host}]` : host];
  return {
    server,
    urls: names.map((name) => `http://${name}:${address.port}/`),
  };
}
