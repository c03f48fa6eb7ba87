import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { freePort } from "./freePort";

const REPO = fileURLToPath(new URL("../..", import.meta.url));

export interface Caddy {
  /** Where the site answers, e.g. `http://localhost:41234`. */
  origin: string;
  port: number;
  /** Caddy's data folder: certificates and its local authority. */
  dataDir: string;
  /** The caddy process, for its memory and descriptors. */
  pid: number;
  stop(): Promise<void>;
}

/** Waits for `check` to succeed, polling, unless `caddy` exits first. */
async function whenReady(
  caddy: ChildProcess,
  check: () => Promise<boolean>,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (caddy.exitCode !== null) {
      throw new Error(`caddy exited with ${caddy.exitCode}:\n${log()}`);
    }
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`caddy did not answer in time:\n${log()}`);
}

/** GET over HTTPS that trusts only the certificate authority `ca`. */
export function httpsGet(
  url: string,
  ca: string | Buffer,
): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca }, (res) => {
      res.resume();
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Runs `caddy run` with deploy/Caddyfile from the repository root, as the
 * README says, on a free port and with a data folder of its own.
 * `https` serves 127.0.0.1 over HTTPS from Caddy's local authority; `site`
 * is another folder laid out as the repository (deploy/, dist/, videos/);
 * `env` adds settings such as shorter time limits.
 */
export async function startCaddy(
  options: {
    videoBaseUrl?: string;
    https?: boolean;
    site?: string;
    env?: Record<string, string>;
    /** The status of a plain request once Caddy is serving. */
    readyStatus?: number;
  } = {},
): Promise<Caddy> {
  const port = await freePort();
  const home = mkdtempSync(join(tmpdir(), "caddy-test-"));
  const dataDir = join(home, "data");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SITE_ADDRESS: options.https ? `https://127.0.0.1:${port}` : `:${port}`,
    HTTP_PORT: String(await freePort()),
    CADDY_ADMIN: "off",
    XDG_DATA_HOME: dataDir,
    XDG_CONFIG_HOME: join(home, "config"),
    ...options.env,
  };
  if (options.videoBaseUrl === undefined) delete env.VIDEO_BASE_URL;
  else env.VIDEO_BASE_URL = options.videoBaseUrl;
  const caddy = spawn(
    "caddy",
    ["run", "--config", "deploy/Caddyfile", "--adapter", "caddyfile"],
    { cwd: options.site ?? REPO, env, stdio: ["ignore", "ignore", "pipe"] },
  );
  let log = "";
  caddy.stderr?.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const spawned = new Promise<void>((resolve, reject) => {
    caddy.once("spawn", resolve);
    caddy.once("error", (error) =>
      reject(
        new Error(
          `cannot run caddy (${error.message}); on Debian: apt-get install caddy`,
        ),
      ),
    );
  });
  const stop = async () => {
    if (caddy.exitCode === null) {
      const exited = new Promise((resolve) => caddy.once("exit", resolve));
      caddy.kill();
      await exited;
    }
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await spawned;
    const origin = options.https
      ? `https://127.0.0.1:${port}`
      : `http://localhost:${port}`;
    const rootCert = join(dataDir, "caddy/pki/authorities/local/root.crt");
    await whenReady(
      caddy,
      async () => {
        const url = `${origin}/robots.txt`;
        const ready = options.readyStatus ?? 200;
        if (!options.https) return (await fetch(url)).status === ready;
        return (await httpsGet(url, readFileSync(rootCert))).status === ready;
      },
      () => log,
    );
    return { origin, port, dataDir, pid: caddy.pid ?? 0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * A folder laid out as the repository for Caddy (deploy/, dist/, videos/),
 * with copies a test may change without touching the build the other
 * tests use. Removed with `rmSync(site, { recursive: true })`.
 */
export function siteCopy(): string {
  const site = mkdtempSync(join(tmpdir(), "caddy-site-"));
  for (const folder of ["deploy", "dist", "videos"]) {
    cpSync(join(REPO, folder), join(site, folder), { recursive: true });
  }
  return site;
}
