import { rm } from "node:fs/promises";
import { fileURLToPath, URL } from "node:url";
import { performance } from "node:perf_hooks";
import { build, preview } from "vite";

const repo = fileURLToPath(new URL("../../", import.meta.url));
export const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const APP_OUT = `${DIST}app`;
const PEER_CONFIG = fileURLToPath(
  new URL("../vite.config.mjs", import.meta.url),
);

/**
 * Starts `vite preview` for a built config on a free port.
 * @param {import("vite").InlineConfig} options
 */
async function serve(options) {
  const server = await preview({
    ...options,
    logLevel: "warn",
    preview: { port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") {
    throw new Error("vite preview gave no port");
  }
  return {
    origin: `http://localhost:${address.port}`,
    close: () => server.close(),
  };
}

/**
 * Builds the app (with its own vite.config.ts, into bench/dist/app, so the
 * project's dist/ stays as the browser tests left it) and the peer pages,
 * and serves both.
 */
export async function buildAndServe() {
  const appConfig = { root: repo, configFile: `${repo}vite.config.ts` };
  const started = performance.now();
  await build({
    ...appConfig,
    logLevel: "warn",
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  await build({ configFile: PEER_CONFIG, logLevel: "warn" });
  const buildSeconds = (performance.now() - started) / 1000;
  const app = await serve({ ...appConfig, build: { outDir: APP_OUT } });
  const peers = await serve({ configFile: PEER_CONFIG });
  return {
    app: app.origin,
    peers: peers.origin,
    buildSeconds,
    async close() {
      await Promise.all([app.close(), peers.close()]);
    },
  };
}

/** Removes the built pages: ESLint would lint them, Git ignores them. */
export async function removeBuilds() {
  await rm(DIST, { recursive: true, force: true });
}
