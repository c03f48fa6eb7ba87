import { execFile } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { VIDEO_PATH } from "../src/constants/videoPath.ts";
import { request } from "../server/testing/rawHttp.ts";
import { pressCall } from "./support/call";
import { type Caddy, siteCopy, startCaddy } from "./support/caddy";
import { expect, test } from "./support/fixtures";

// Real Caddy with deploy/Caddyfile, on copies of the build, so that a test
// can add files or rebuild without touching the build the others use.

const REPO = fileURLToPath(new URL("..", import.meta.url));

/** When the server closes `socket`, in ms from now, or null if not within `limit`. */
function closedAfter(socket: Socket, limit: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, limit);
    socket.on("error", () => {});
    socket.on("data", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });
}

test.describe("Caddy's time limits", () => {
  let site: string;
  let caddy: Caddy;

  test.beforeAll(async () => {
    site = siteCopy();
    // Larger than the loopback's buffers, so a client that stops reading
    // leaves Caddy with something to write.
    writeFileSync(join(site, "dist/big.bin"), Buffer.alloc(64 * 1024 * 1024));
    caddy = await startCaddy({
      site,
      env: {
        HEADER_TIMEOUT: "1s",
        REQUEST_TIMEOUT: "2s",
        KEEP_ALIVE_TIMEOUT: "1s",
        WRITE_TIMEOUT: "2s",
      },
    });
  });
  test.afterAll(async () => {
    await caddy?.stop();
    rmSync(site, { recursive: true, force: true });
  });

  test("closes slow and idle sockets within their limits", async () => {
    const { port } = caddy;
    const cases: [string, (socket: Socket) => void, number, number][] = [
      // what, what the client does, earliest and latest close (ms)
      ["a socket that sends nothing", () => {}, 800, 2500],
      [
        "headers that never end",
        (s) => s.write("GET / HTTP/1.1\r\nHost: test\r\n"),
        800,
        2500,
      ],
      [
        "headers sent a line every 300 ms",
        (s) => {
          s.write("GET / HTTP/1.1\r\nHost: test\r\n");
          const drip = setInterval(() => {
            if (s.destroyed) clearInterval(drip);
            else s.write("X-Drip: 1\r\n");
          }, 300);
          s.once("close", () => clearInterval(drip));
        },
        800,
        2500,
      ],
      [
        "a body that never ends",
        (s) =>
          s.write(
            "POST / HTTP/1.1\r\nHost: test\r\nContent-Length: 100000\r\n\r\npart",
          ),
        0,
        3500,
      ],
      [
        "a connection idle after its answer",
        (s) => s.write("GET /robots.txt HTTP/1.1\r\nHost: test\r\n\r\n"),
        800,
        2500,
      ],
    ];
    const results = await Promise.all(
      cases.map(async ([what, act, earliest, latest]) => {
        const socket = await open(port);
        const closed = closedAfter(socket, 8000);
        act(socket);
        return { what, after: await closed, earliest, latest };
      }),
    );
    for (const { what, after, earliest, latest } of results) {
      expect(after, what).not.toBeNull();
      expect(after ?? 0, what).toBeGreaterThanOrEqual(earliest);
      expect(after ?? 0, what).toBeLessThanOrEqual(latest);
    }
    // And a client that moves is served meanwhile.
    expect((await request(port, "GET /robots.txt HTTP/1.1")).status).toBe(200);
  });

  test("cuts off a client that stops reading a long answer", async () => {
    const socket = await open(caddy.port);
    socket.on("error", () => {});
    socket.pause();
    socket.write("GET /big.bin HTTP/1.1\r\nHost: test\r\n\r\n");
    // Past the write limit, then read what got through before the cut.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    let received = 0;
    socket.on("data", (chunk: Buffer) => (received += chunk.length));
    const closed = closedAfter(socket, 3000);
    socket.resume();
    expect(await closed).not.toBeNull();
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(64 * 1024 * 1024);
  });
});

test("Caddy's default limits are the Node server's, with time for slow phones", async () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SITE_ADDRESS: ":0",
    CADDY_ADMIN: "off",
  };
  for (const name of [
    "HEADER_TIMEOUT",
    "REQUEST_TIMEOUT",
    "KEEP_ALIVE_TIMEOUT",
    "WRITE_TIMEOUT",
  ]) {
    delete env[name];
  }
  const { stdout } = await promisify(execFile)(
    "caddy",
    ["adapt", "--config", "deploy/Caddyfile", "--adapter", "caddyfile"],
    { cwd: REPO, env },
  );
  const [server] = Object.values(
    (JSON.parse(stdout) as { apps: { http: { servers: object } } }).apps.http
      .servers,
  ) as Record<string, number>[];
  const seconds = (key: string) => (server?.[key] ?? 0) / 1e9;
  expect({
    headers: seconds("read_header_timeout"),
    request: seconds("read_timeout"),
    idle: seconds("idle_timeout"),
    write: seconds("write_timeout"),
  }).toEqual({ headers: 10, request: 20, idle: 5, write: 120 });
});

test("Caddy hides dot files among the videos as among the app's files", async () => {
  const site = siteCopy();
  const videos = join(site, "videos", VIDEO_PATH);
  writeFileSync(join(videos, ".notes"), "private");
  mkdirSync(join(videos, ".git"));
  writeFileSync(join(videos, ".git/config"), "private");
  writeFileSync(join(site, "dist/.env"), "SECRET=1");
  const caddy = await startCaddy({ site });
  try {
    for (const path of [
      `${VIDEO_PATH}.notes`,
      `${VIDEO_PATH}.git/config`,
      "/.env",
    ]) {
      const response = await request(caddy.port, `GET ${path} HTTP/1.1`);
      expect(response.status, path).toBe(404);
      expect(response.body.toString(), path).not.toContain("private");
    }
    const video = await request(
      caddy.port,
      `GET ${VIDEO_PATH}Kavi1.mp4 HTTP/1.1`,
    );
    expect(video.status).toBe(200);
  } finally {
    await caddy.stop();
    rmSync(site, { recursive: true, force: true });
  }
});

test("Caddy refuses a malformed VIDEO_BASE_URL and puts none of it in the policy", async () => {
  const caddy = await startCaddy({
    videoBaseUrl:
      "https://videos.example.com; script-src * 'unsafe-inline'; x/",
    readyStatus: 500,
  });
  try {
    const paths = [
      "/",
      "/robots.txt",
      "/assets/index-Ab12Cd34.js",
      `${VIDEO_PATH}Kavi1.mp4`,
    ];
    for (const path of paths) {
      const response = await request(caddy.port, `GET ${path} HTTP/1.1`);
      expect(response.status, path).toBe(500);
      expect(response.body.toString(), path).toContain(
        "VIDEO_BASE_URL must be an http or https URL",
      );
      expect(response.headers["cache-control"], path).toBe("no-cache");
      const policy = response.headers["content-security-policy"] ?? "";
      expect(policy, path).toContain("media-src 'self';");
      expect(policy, path).not.toContain("example.com");
      expect(policy, path).not.toContain("unsafe-inline");
    }
  } finally {
    await caddy.stop();
  }
});

test("a page rebuilt with a new boot script works under the Caddy that served the old one", async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const site = siteCopy();
  const caddy = await startCaddy({ site });
  const publicDir = mkdtempSync(join(tmpdir(), "rebuild-public-"));
  try {
    await page.goto(caddy.origin);
    await pressCall(page);
    await expect(page.getByText("LIVE", { exact: true })).toBeVisible();

    // A new release: the boot script changes, so do the page's hashes. It
    // is built and deployed over the old build while Caddy runs.
    cpSync(join(REPO, "public"), publicDir, { recursive: true });
    const boot = join(publicDir, "boot.js");
    writeFileSync(
      boot,
      `${readFileSync(boot, "utf8")}\ndocument.documentElement.dataset.release = "2";\n`,
    );
    await promisify(execFile)(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import { build } from "vite";
         await build({
           configFile: "vite.config.ts",
           publicDir: process.env.REBUILD_PUBLIC,
           logLevel: "warn",
           build: { outDir: process.env.REBUILD_OUT, emptyOutDir: true },
         });`,
      ],
      {
        cwd: REPO,
        env: {
          ...process.env,
          NODE_ENV: "production",
          REBUILD_PUBLIC: publicDir,
          REBUILD_OUT: join(site, "dist"),
        },
      },
    );
    expect(readFileSync(join(site, "dist/index.html"), "utf8")).not.toBe(
      readFileSync(join(REPO, "dist/index.html"), "utf8"),
    );

    // A visitor after the deploy, with nothing kept from before.
    const context = await browser.newContext(testInfo.project.use);
    const fresh = await context.newPage();
    const refused: string[] = [];
    fresh.on("console", (message) => {
      if (/Content.Security.Policy/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    try {
      await fresh.goto(caddy.origin);
      await expect(fresh.locator("html")).toHaveAttribute("data-release", "2");
      await pressCall(fresh);
      await expect(fresh.getByText("LIVE", { exact: true })).toBeVisible();
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  } finally {
    await caddy.stop();
    rmSync(site, { recursive: true, force: true });
    rmSync(publicDir, { recursive: true, force: true });
  }
});
