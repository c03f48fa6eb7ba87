import { spawn } from "node:child_process";
import {
  mkdir,
  mkdtemp,
  readFile,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, URL } from "node:url";
import process from "node:process";
import { setTimeout as sleep } from "node:timers/promises";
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

/** A port nothing listens on now, picked by the system. */
async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, () => resolve(undefined)));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") {
    throw new Error("no free port");
  }
  return address.port;
}

/**
 * The status of a GET over HTTPS that trusts only the authority `ca`.
 * @param {string} url
 * @param {Buffer} ca
 * @returns {Promise<number>}
 */
function httpsStatus(url, ca) {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Serves the built app in `root` as production does: `caddy run` with
 * deploy/Caddyfile, over HTTPS (and so HTTP/2) on 127.0.0.1 with a
 * certificate from Caddy's local authority. Caddy runs in a folder laid out
 * as the repository, whose dist/ is the bench's build.
 * @param {string} root
 */
async function serveWithCaddy(root) {
  const home = await mkdtemp(join(tmpdir(), "bench-caddy-"));
  const site = join(home, "site");
  await mkdir(site);
  await symlink(`${repo}deploy`, join(site, "deploy"));
  await symlink(root, join(site, "dist"));
  await symlink(`${repo}videos`, join(site, "videos"));
  const port = await freePort();
  const dataDir = join(home, "data");
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    SITE_ADDRESS: `https://127.0.0.1:${port}`,
    HTTP_PORT: String(await freePort()),
    CADDY_ADMIN: "off",
    XDG_DATA_HOME: dataDir,
    XDG_CONFIG_HOME: join(home, "config"),
  };
  const videoBase = loadEnv("production", repo, "VITE_").VITE_VIDEO_BASE_URL;
  if (videoBase) env.VIDEO_BASE_URL = videoBase;
  else delete env.VIDEO_BASE_URL;
  const caddy = spawn(
    "caddy",
    ["run", "--config", "deploy/Caddyfile", "--adapter", "caddyfile"],
    { cwd: site, env, stdio: ["ignore", "ignore", "pipe"] },
  );
  // However the bench ends (a signal, a crash), Caddy goes with it.
  const killCaddy = () => caddy.kill();
  process.once("exit", killCaddy);
  caddy.once("exit", () => process.off("exit", killCaddy));
  let log = "";
  caddy.stderr.on("data", (/** @type {Buffer} */ chunk) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const close = async () => {
    if (caddy.exitCode === null && caddy.signalCode === null) {
      const exited = new Promise((resolve) => caddy.once("exit", resolve));
      caddy.kill();
      await exited;
    }
    await rm(home, { recursive: true, force: true });
  };
  try {
    await new Promise((resolve, reject) => {
      caddy.once("spawn", () => resolve(undefined));
      caddy.once("error", (error) =>
        reject(new Error(`cannot run caddy: ${error.message}`)),
      );
    });
    const origin = `https://127.0.0.1:${port}`;
    const rootCert = join(dataDir, "caddy/pki/authorities/local/root.crt");
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (caddy.exitCode !== null) {
        throw new Error(`caddy exited with ${caddy.exitCode}:\n${log}`);
      }
      const status = await readFile(rootCert)
        .then((ca) => httpsStatus(`${origin}/robots.txt`, ca))
        .catch(() => 0);
      if (status === 200) break;
      if (Date.now() > deadline) {
        throw new Error(`caddy did not answer in time:\n${log}`);
      }
      await sleep(100);
    }
    return { origin, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Builds the app (with its own vite.config.ts, into bench/dist/app, so the
 * project's dist/ stays as the browser tests left it) and the peer pages,
 * and serves both; the app also through Caddy, over HTTP/2.
 */
export async function buildAndServe() {
  const appConfig = { root: repo, configFile: `${repo}vite.config.ts` };
  await build({
    ...appConfig,
    logLevel: "warn",
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  const page = await readFile(`${APP_OUT}/index.html`, "utf8");
  await writeFile(`${APP_OUT}/${SCRIPTLESS}`, withoutScripts(page));
  await build({ configFile: PEER_CONFIG, logLevel: "warn" });
  const app = await serveApp(APP_OUT);
  const peers = await serve({ configFile: PEER_CONFIG });
  const caddy = await serveWithCaddy(APP_OUT);
  return {
    app: app.origin,
    /** The same build through Caddy over HTTPS; its certificate is not trusted. */
    appOverHttp2: caddy.origin,
    peers: peers.origin,
    async close() {
      await Promise.all([app.close(), peers.close(), caddy.close()]);
    },
  };
}

/** Removes the built pages: ESLint would lint them, Git ignores them. */
export async function removeBuilds() {
  await rm(DIST, { recursive: true, force: true });
}
