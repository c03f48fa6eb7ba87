import { readdirSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { createAppServer, listen } from "../server/appServer.ts";
import { IMMUTABLE, REVALIDATE } from "../http/cachePolicy.ts";
import { VIDEO_PATH } from "../src/constants/videoPath.ts";
import { pageHeaderPolicy, securityHeaders } from "../http/securityHeaders.ts";
import {
  dechunk,
  type RawResponse,
  request,
} from "../server/testing/rawHttp.ts";
import { type Caddy, httpsGet, startCaddy } from "./support/caddy";
import {
  test as base,
  expect,
  idolVideo,
  waitForWorker,
} from "./support/fixtures";
import { homeHeading } from "./support/call";

// These tests run the real Caddy with deploy/Caddyfile against the build
// that the test run's web server made in dist/.

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const VIDEOS = fileURLToPath(new URL("../videos/", import.meta.url));
const VIDEO = `${VIDEO_PATH}Kavi1.mp4`;
const VIDEO_SIZE = readFileSync(`${VIDEOS}${VIDEO.slice(1)}`).length;
const HTML = "text/html,application/xhtml+xml,*/*;q=0.8";

/** Paths of the built files, named by kind. */
function builtFiles() {
  const page = readFileSync(`${DIST}index.html`, "utf8");
  const script = /data-entry="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
  const css = readdirSync(`${DIST}assets`).find((f) => f.endsWith(".css"));
  const style = css === undefined ? undefined : `/assets/${css}`;
  const runtime = readdirSync(DIST).find((f) => /^workbox-.*\.js$/.test(f));
  if (!script || !style || !runtime) throw new Error("dist/ is not a build");
  return { script, style, runtime: `/${runtime}` };
}

function port(origin: string): number {
  return Number(new URL(origin).port);
}

const SECURITY = Object.keys(securityHeaders()).map((n) => n.toLowerCase());

function expectSecurityHeaders(response: RawResponse, what: string): void {
  for (const name of SECURITY) {
    expect(response.headers[name], `${name} on ${what}`).toBeTruthy();
  }
  expect(response.headers["permissions-policy"]).toBe(
    "camera=(self), microphone=(self)",
  );
  expect(response.headers["x-content-type-options"]).toBe("nosniff");
}

const test = base.extend<object, { caddy: Caddy }>({
  caddy: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const caddy = await startCaddy();
      await provide(caddy);
      await caddy.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ caddy }, provide) => {
    await provide(caddy.origin);
  },
});

test.describe("Caddy", () => {
  test("sends the security headers on 200, 304, 404 and odd URLs", async ({
    caddy,
  }) => {
    const { script } = builtFiles();
    const cases: [string, string, number][] = [
      ["a page", `GET / HTTP/1.1\r\nAccept: ${HTML}`, 200],
      ["a script", `GET ${script} HTTP/1.1`, 200],
      ["a missing file", `GET /nothing-here.js HTTP/1.1`, 404],
      ["a URL of bad UTF-8", "GET /%E0%A4.js HTTP/1.1", 404],
      ["a forbidden method", `POST / HTTP/1.1\r\nContent-Length: 0`, 405],
      ["a preflight", `OPTIONS / HTTP/1.1`, 204],
      [
        "an unsatisfiable range",
        `GET ${VIDEO} HTTP/1.1\r\nRange: bytes=${VIDEO_SIZE}-`,
        416,
      ],
    ];
    for (const [what, head, status] of cases) {
      const response = await request(caddy.port, head);
      expect(response.status, what).toBe(status);
      expectSecurityHeaders(response, what);
      expect(response.headers.server, what).toBeUndefined();
    }
    const first = await request(caddy.port, `GET ${script} HTTP/1.1`);
    const etag = first.headers.etag ?? "";
    expect(etag).not.toBe("");
    const again = await request(
      caddy.port,
      `GET ${script} HTTP/1.1\r\nIf-None-Match: ${etag}`,
    );
    expect(again.status).toBe(304);
    expectSecurityHeaders(again, "a 304");
    expect(again.headers["cache-control"]).toBe(IMMUTABLE);

    // An invalid escape never reaches Caddy's handlers: Go's HTTP server
    // refuses the request line itself, with a bare 400 and no content.
    const broken = await request(caddy.port, "GET /%E0%A4%A HTTP/1.1");
    expect(broken.status).toBe(400);
    expect(broken.body.toString()).not.toContain("<");
  });

  test("caches hashed files for a year and revalidates the rest", async ({
    caddy,
  }) => {
    const { script, style, runtime } = builtFiles();
    const cases: [string, string, string][] = [
      [script, "*/*", IMMUTABLE],
      [style, "*/*", IMMUTABLE],
      ["/", HTML, REVALIDATE],
      ["/index.html", "*/*", REVALIDATE],
      ["/some/route", HTML, REVALIDATE],
      ["/sw.js", "*/*", REVALIDATE],
      [runtime, "*/*", REVALIDATE],
      ["/manifest.webmanifest", "*/*", REVALIDATE],
      ["/lib/locales/en.json", "*/*", REVALIDATE],
      ["/lib/locales/vi.json", "*/*", REVALIDATE],
      ["/lib/assets/images/ic_kavi.png", "*/*", REVALIDATE],
      [VIDEO, "*/*", REVALIDATE],
      // A missing hashed file must not be kept: a later deploy may add it.
      ["/assets/missing-Ab12Cd34.js", "*/*", REVALIDATE],
    ];
    for (const [path, accept, cacheControl] of cases) {
      const response = await request(
        caddy.port,
        `GET ${path} HTTP/1.1\r\nAccept: ${accept}`,
      );
      expect(response.headers["cache-control"], path).toBe(cacheControl);
    }
  });

  test("sends the build's Brotli and gzip copies, and neither for a range or a video", async ({
    caddy,
  }) => {
    const { script } = builtFiles();
    const plain = readFileSync(`${DIST}${script.slice(1)}`);
    const get = (path: string, encodings: string, more = "") =>
      request(
        caddy.port,
        `GET ${path} HTTP/1.1\r\nAccept-Encoding: ${encodings}${more}`,
      );
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (body) => body,
    };
    const cases: [string, string, string][] = [
      ["br, gzip", "", "br"],
      ["gzip", "", "gzip"],
      ["identity", "", "none"],
      // Byte positions count the file as stored, well over any threshold.
      ["br, gzip", "\r\nRange: bytes=0-2999", "none"],
    ];
    const etags = new Set<string>();
    for (const [encodings, more, encoding] of cases) {
      const response = await get(script, encodings, more);
      const what = `${encodings}${more}`;
      expect(response.headers["content-encoding"], what).toBe(
        encoding === "none" ? undefined : encoding,
      );
      expect(response.headers["content-type"], what).toBe(
        "text/javascript; charset=utf-8",
      );
      const expected = more ? plain.subarray(0, 3000) : plain;
      const body = dechunk(response).body;
      expect(decode[encoding]?.(body).equals(expected), what).toBe(true);
      if (!more) etags.add(response.headers.etag ?? "");
    }
    // One ETag per encoding: a cache never takes one for another.
    expect(etags.size).toBe(3);

    // The app's page, for a navigation too.
    const page = await get("/some/route", "br", `\r\nAccept: ${HTML}`);
    expect(page.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(dechunk(page).body).toString()).toBe(
      readFileSync(`${DIST}index.html`, "utf8"),
    );

    const video = await get(VIDEO, "br, gzip, zstd");
    expect(video.headers["content-encoding"]).toBeUndefined();
    expect(video.body.length).toBe(VIDEO_SIZE);
  });

  test("keeps only a hashed file's own answer for a year", async ({
    caddy,
  }) => {
    const { script } = builtFiles();
    const cases: [string, number, string][] = [
      [`GET ${script} HTTP/1.1`, 200, IMMUTABLE],
      [`HEAD ${script} HTTP/1.1`, 200, IMMUTABLE],
      [`GET ${script} HTTP/1.1\r\nIf-Match: "stale"`, 412, REVALIDATE],
      [
        `GET ${script} HTTP/1.1\r\nIf-Unmodified-Since: Thu, 01 Jan 1970 00:00:00 GMT`,
        412,
        REVALIDATE,
      ],
      [`GET ${script} HTTP/1.1\r\nRange: bytes=99999999-`, 416, REVALIDATE],
      [`GET ${script} HTTP/1.1\r\nRange: bytes=0-9`, 206, REVALIDATE],
      [`GET /assets/some-route HTTP/1.1\r\nAccept: ${HTML}`, 200, REVALIDATE],
      [`OPTIONS ${script} HTTP/1.1`, 204, REVALIDATE],
      [`POST ${script} HTTP/1.1\r\nContent-Length: 0`, 405, REVALIDATE],
    ];
    for (const [head, status, cacheControl] of cases) {
      const response = await request(caddy.port, head);
      expect(response.status, head).toBe(status);
      expect(response.headers["cache-control"], head).toBe(cacheControl);
    }
  });

  test("leaves the page's scripts and styles to its meta policy, and allows no inline code elsewhere", async ({
    caddy,
  }) => {
    const { script } = builtFiles();
    const cases: [string, string, string][] = [
      ["/", HTML, pageHeaderPolicy()],
      ["/index.html", "*/*", pageHeaderPolicy()],
      ["/some/route", HTML, pageHeaderPolicy()],
      ["/sw.js", "*/*", securityHeaders()["Content-Security-Policy"] ?? ""],
      [script, "*/*", securityHeaders()["Content-Security-Policy"] ?? ""],
      [
        "/favicon.svg",
        "*/*",
        securityHeaders()["Content-Security-Policy"] ?? "",
      ],
      [
        "/missing.js",
        "*/*",
        securityHeaders()["Content-Security-Policy"] ?? "",
      ],
    ];
    for (const [path, accept, policy] of cases) {
      const response = await request(
        caddy.port,
        `GET ${path} HTTP/1.1\r\nAccept: ${accept}`,
      );
      expect(response.headers["content-security-policy"], path).toBe(policy);
    }
    const page = readFileSync(`${DIST}index.html`, "utf8");
    const meta =
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
        page,
      )?.[1];
    expect(meta).toMatch(
      /script-src 'self' 'sha256-[^']+'; style-src 'self' 'sha256-/,
    );
  });

  test("answers paths no file can have with 400 or 404, never 500", async ({
    caddy,
  }) => {
    const cases: [string, number][] = [
      ["/%00", 400],
      ["/a%00.js", 400],
      [`${VIDEO_PATH}%00.mp4`, 400],
      [`/${"a".repeat(300)}`, 404],
      [`/${"a".repeat(300)}.js`, 404],
      [`/assets/${"b".repeat(1000)}/x.js`, 404],
      [`${VIDEO_PATH}${"c".repeat(256)}.mp4`, 404],
    ];
    for (const [path, status] of cases) {
      const response = await request(
        caddy.port,
        `GET ${path} HTTP/1.1\r\nAccept: ${HTML}`,
      );
      expect(response.status, path.slice(0, 40)).toBe(status);
      expectSecurityHeaders(response, path.slice(0, 40));
    }
  });

  test("gives the app's page only to navigations, and 404 otherwise", async ({
    caddy,
  }) => {
    const page = readFileSync(`${DIST}index.html`, "utf8");
    const cases: [string, string, number, boolean][] = [
      // path, Accept, status, whether the body is the app's page
      ["/", HTML, 200, true],
      ["/some/route", HTML, 200, true],
      ["/some/route", "*/*", 404, false],
      ["/assets/missing-Ab12Cd34.js", HTML, 404, false],
      [`${VIDEO_PATH}Nobody1.mp4`, HTML, 404, false],
      ["/unknown.xyz", HTML, 404, false],
      ["/lib/locales/xx.json", "*/*", 404, false],
    ];
    for (const [path, accept, status, isPage] of cases) {
      const response = await request(
        caddy.port,
        `GET ${path} HTTP/1.1\r\nAccept: ${accept}`,
      );
      expect(response.status, `${path} (${accept})`).toBe(status);
      expect(response.body.toString() === page, path).toBe(isPage);
    }
    const robots = await request(caddy.port, "GET /robots.txt HTTP/1.1");
    expect(robots.status).toBe(200);
    expect(robots.headers["content-type"]).toMatch(/^text\/plain/);
    expect(robots.body.toString()).toMatch(/^User-agent: \*\nAllow: \/\n$/);
  });

  test("answers byte ranges of a sample video", async ({ caddy }) => {
    const video = readFileSync(`${VIDEOS}${VIDEO.slice(1)}`);
    const size = video.length;
    const cases: [string, number, string | undefined, Buffer | null][] = [
      ["bytes=0-99", 206, `bytes 0-99/${size}`, video.subarray(0, 100)],
      [
        "bytes=-500",
        206,
        `bytes ${size - 500}-${size - 1}/${size}`,
        video.subarray(-500),
      ],
      ["bytes=100-", 206, `bytes 100-${size - 1}/${size}`, video.subarray(100)],
      ["bytes=-99999999", 206, `bytes 0-${size - 1}/${size}`, video],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
      ["bytes=500-100", 416, undefined, null],
      // Ranges it cannot use are ignored: the whole file.
      ["bytes=abc", 200, undefined, video],
      ["items=0-5", 200, undefined, video],
      ["bytes=0-1,5-6", 200, undefined, video],
      ["bytes=0-99999999999999999999999", 200, undefined, video],
      ["bytes=-0", 200, undefined, video],
      // Two Range fields are as unusable as two ranges in one.
      ["bytes=0-1\r\nRange: bytes=5-6", 200, undefined, video],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const response = await request(
        caddy.port,
        `GET ${VIDEO} HTTP/1.1\r\nRange: ${range}`,
      );
      expect(response.status, range).toBe(status);
      if (contentRange !== undefined) {
        expect(response.headers["content-range"], range).toBe(contentRange);
      }
      if (body !== null) {
        expect(response.headers["content-type"], range).toBe("video/mp4");
        expect(response.body.equals(body), range).toBe(true);
      }
    }
  });

  // eslint-disable-next-line no-empty-pattern
  test("sends the same headers as the Node server", async ({}, testInfo) => {
    const { script, runtime } = builtFiles();
    const requests = [
      `GET / HTTP/1.1\r\nAccept: ${HTML}`,
      "HEAD /index.html HTTP/1.1",
      `GET ${script} HTTP/1.1`,
      `GET ${runtime} HTTP/1.1`,
      "GET /sw.js HTTP/1.1",
      "GET /manifest.webmanifest HTTP/1.1",
      "GET /lib/locales/en.json HTTP/1.1",
      "GET /lib/assets/images/ic_kavi.png HTTP/1.1",
      "GET /robots.txt HTTP/1.1",
      "GET /%00 HTTP/1.1",
      `GET /${"a".repeat(300)}.js HTTP/1.1`,
      `GET ${VIDEO} HTTP/1.1\r\nRange: bytes=0-1\r\nRange: bytes=5-6`,
      `GET /assets/some-route HTTP/1.1\r\nAccept: ${HTML}`,
      `GET ${script} HTTP/1.1\r\nIf-Match: "stale"`,
      `GET ${script} HTTP/1.1\r\nRange: bytes=99999999-`,
      `GET /some/route HTTP/1.1\r\nAccept: ${HTML}`,
      "GET /some/route HTTP/1.1\r\nAccept: */*",
      `GET /assets/missing-Ab12Cd34.js HTTP/1.1\r\nAccept: ${HTML}`,
      `GET ${VIDEO_PATH}Nobody1.mp4 HTTP/1.1\r\nAccept: ${HTML}`,
      `GET ${VIDEO} HTTP/1.1\r\nRange: bytes=0-99`,
      `GET ${VIDEO} HTTP/1.1\r\nRange: bytes=-500`,
      `GET ${VIDEO} HTTP/1.1\r\nRange: bytes=99999999-`,
      `GET ${VIDEO} HTTP/1.1\r\nRange: bytes=abc`,
      "OPTIONS / HTTP/1.1",
      "POST / HTTP/1.1\r\nContent-Length: 0",
    ];
    const compared = [...SECURITY, "cache-control", "allow", "content-range"];
    const answers = async (serverPort: number) => {
      const result: Record<string, unknown> = {};
      for (const head of requests) {
        const response = await request(serverPort, head);
        result[head] = {
          status: response.status,
          ...Object.fromEntries(compared.map((n) => [n, response.headers[n]])),
        };
      }
      return result;
    };

    const nodeOrigin = String(testInfo.project.use.baseURL);
    for (const videoBaseUrl of [undefined, "https://videos.example.com/x/"]) {
      const caddy = await startCaddy({ videoBaseUrl });
      let node: Server | undefined;
      try {
        let nodePort = port(nodeOrigin);
        if (videoBaseUrl !== undefined) {
          node = createAppServer({
            root: DIST,
            videos: VIDEOS,
            headers: securityHeaders(videoBaseUrl),
            pagePolicy: pageHeaderPolicy(videoBaseUrl),
          });
          nodePort = (await listen(node, 0, "127.0.0.1")).port;
        }
        const fromCaddy = await answers(caddy.port);
        expect(fromCaddy).toEqual(await answers(nodePort));
        const csp = await request(caddy.port, "GET / HTTP/1.1");
        expect(csp.headers["content-security-policy"]).toContain(
          videoBaseUrl === undefined
            ? "media-src 'self';"
            : "media-src 'self' https://videos.example.com;",
        );
      } finally {
        await caddy.stop();
        node?.closeAllConnections();
        await new Promise((resolve) =>
          node ? node.close(resolve) : resolve(0),
        );
      }
    }
  });

  test("adds HSTS over HTTPS, with a certificate from its local authority", async ({
    caddy,
  }) => {
    const plain = await request(caddy.port, "GET / HTTP/1.1");
    expect(plain.headers["strict-transport-security"]).toBeUndefined();

    const secure = await startCaddy({ https: true });
    try {
      // The one file a phone must trust for this site.
      const root = readFileSync(
        `${secure.dataDir}/caddy/pki/authorities/local/root.crt`,
      );
      const cases = ["/", "/nothing-here.js"];
      for (const path of cases) {
        const response = await httpsGet(`${secure.origin}${path}`, root);
        expect(response.headers["strict-transport-security"], path).toBe(
          "max-age=31536000",
        );
        expect(response.headers["content-security-policy"], path).toBeTruthy();
      }
    } finally {
      await secure.stop();
    }
  });
});

test.describe("the app through Caddy", () => {
  test("registers its service worker, which controls the page", async ({
    page,
  }) => {
    await page.goto("/");
    await waitForWorker(page);
    const script = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    );
    expect(script).toBe(new URL("/sw.js", page.url()).href);
  });

  test("makes a whole call: selection, call, LIVE, back", async ({ page }) => {
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(page.getByText("LIVE", { exact: true })).toBeVisible();
    const video = idolVideo(page);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    expect(
      new URL(await video.evaluate((v: HTMLVideoElement) => v.src)).pathname,
    ).toMatch(/^\/moonquill\/video-call\/videos\/Kavi\d\.mp4$/);
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByTestId("live-view")).toHaveCount(0);
  });
});
