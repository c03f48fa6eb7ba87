import { readFile, rm, writeFile } from "node:fs/promises";
import { fileURLToPath, URL } from "node:url";
import { performance } from "node:perf_hooks";
import { tsImport } from "tsx/esm/api";
import { build, loadEnv, preview } from "vite";

const repo = fileURLToPath(new URL("../../", import.meta.url));
export const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const APP_OUT = `${DIST}app`;
const PEER_CONFIG = fileURLToPath(
  new URL("../vite.config.mjs", import.meta.url),
);

/** The built app's page with its scripts taken out, served beside it. */
export const SCRIPTLESS = "scriptless.html";

/**
 * The page as built, without its script elements: the same markup, styles
 * and pictures, and nothing that runs.
 * @param {string} html
 */
function withoutScripts(html) {
  const stripped = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "");
  if (stripped === html || /<script\b/.test(stripped)) {
    throw new Error("The built page's scripts could not be taken out");
  }
  return stripped;
}

/**
 * Starts `vite preview` for the peer pages' built config on a free port.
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
 * Serves the built app in `root` with the server `npm start` runs.
 * @param {string} root
 */
async function serveApp(root) {
  /** @type {typeof import("../../server/appServer.ts")} */
  const { createAppServer, listen } = await tsImport(
    "../../server/appServer.ts",
    import.meta.url,
  );
  /** @type {typeof import("../../http/securityHeaders.ts")} */
  const { pageHeaderPolicy, securityHeaders } = await tsImport(
    "../../http/securityHeaders.ts",
    import.meta.url,
  );
  const env = loadEnv("production", repo, "VITE_");
  const server = createAppServer({
    root,
    videos: `${repo}videos`,
    headers: securityHeaders(env.VITE_VIDEO_BASE_URL || undefined),
    pagePolicy: pageHeaderPolicy(env.VITE_VIDEO_BASE_URL || undefined),
    // The page without its scripts keeps the page's meta policy and its
    // inline styles, so it gets the page's header policy too.
    pages: ["/index.html", `/${SCRIPTLESS}`],
  });
  const { port } = await listen(server, 0, "localhost");
  return {
    origin: `http://localhost:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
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
  const page = await readFile(`${APP_OUT}/index.html`, "utf8");
  await writeFile(`${APP_OUT}/${SCRIPTLESS}`, withoutScripts(page));
  await build({ configFile: PEER_CONFIG, logLevel: "warn" });
  const buildSeconds = (performance.now() - started) / 1000;
  const app = await serveApp(APP_OUT);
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
