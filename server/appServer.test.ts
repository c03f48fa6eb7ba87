// @vitest-environment node
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAppServer, listen, type Timeouts } from "./appServer";
import { IMMUTABLE, REVALIDATE } from "../http/cachePolicy";
import { VIDEO_PATH } from "../src/constants/videoPath";
import { precompressFiles } from "../http/precompress";
import { pageHeaderPolicy, securityHeaders } from "../http/securityHeaders";
import {
  openSocket,
  parseResponse,
  readUntilClosed,
  request,
} from "./testing/rawHttp";

const HEADERS = securityHeaders("https://videos.example.com/");
const PAGE_POLICY = pageHeaderPolicy("https://videos.example.com/");
const PAGE = "<!doctype html><title>app</title>";
const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const SCRIPT = "/assets/index-Ab12Cd34.js";
// Large enough to be worth compressing.
const BIG_SCRIPT = "/assets/live-Ef56Gh78.js";
const BIG_SOURCE = "export const rows = [];\n".repeat(400);
// Large enough, but added after the build compressed its files.
const UNCOMPRESSED_SCRIPT = "/assets/late-Ij90Kl12.js";

let dir: string;

function put(path: string, content: string | Buffer): void {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

async function start(
  timeouts?: Partial<Timeouts>,
  requestsPerConnection?: number,
) {
  const server = createAppServer({
    root: join(dir, "dist"),
    videos: join(dir, "videos"),
    headers: HEADERS,
    pagePolicy: PAGE_POLICY,
    timeouts,
    requestsPerConnection,
  });
  const { port } = await listen(server, 0, "127.0.0.1");
  return { server, port };
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** The headers of every response; the app's page has a policy of its own. */
function expectSecurityHeaders(
  headers: Record<string, string>,
  what: string,
  isPage = false,
) {
  for (const [name, value] of Object.entries(HEADERS)) {
    const expected =
      isPage && name === "Content-Security-Policy" ? PAGE_POLICY : value;
    expect(headers[name.toLowerCase()], `${name} on ${what}`).toBe(expected);
  }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "app-server-"));
  put("dist/index.html", PAGE);
  put(`dist${SCRIPT}`, "console.log(1);");
  put(`dist${BIG_SCRIPT}`, BIG_SOURCE);
  put("dist/sw.js", "self;");
  put("dist/manifest.webmanifest", "{}");
  put("dist/lib/locales/en.json", "{}");
  put("dist/.env", "SECRET=1");
  put(`videos${VIDEO_PATH}clip.mp4`, CLIP);
  precompressFiles(join(dir, "dist"));
  put(`dist${UNCOMPRESSED_SCRIPT}`, BIG_SOURCE);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("the app server", () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    ({ server, port } = await start());
  });
  afterAll(() => close(server));

  describe("byte ranges of a video", () => {
    const size = CLIP.length;
    const cases: [string, number, string | undefined, Buffer][] = [
      ["bytes=0-99", 206, "bytes 0-99/1000", CLIP.subarray(0, 100)],
      ["bytes=990-", 206, "bytes 990-999/1000", CLIP.subarray(990)],
      ["bytes=-500", 206, "bytes 500-999/1000", CLIP.subarray(500)],
      ["bytes=-1", 206, "bytes 999-999/1000", CLIP.subarray(999)],
      // Longer than the file: the whole file.
      ["bytes=-5000", 206, "bytes 0-999/1000", CLIP],
      ["bytes=0-99999999999999999999999", 206, "bytes 0-999/1000", CLIP],
      ["bytes=0-1,1-4", 206, "bytes 0-4/1000", CLIP.subarray(0, 5)],
      ["bytes=500-100", 416, `bytes */${size}`, Buffer.alloc(0)],
      ["bytes=1000-", 416, `bytes */${size}`, Buffer.alloc(0)],
      [
        "bytes=99999999999999999999999-",
        416,
        `bytes */${size}`,
        Buffer.alloc(0),
      ],
      ["bytes=-0", 416, `bytes */${size}`, Buffer.alloc(0)],
      // Unusable: ignored, the whole file.
      ["bytes=abc", 200, undefined, CLIP],
      ["bytes=1-x", 200, undefined, CLIP],
      ["bytes=", 200, undefined, CLIP],
      ["items=0-5", 200, undefined, CLIP],
      ["bytes=0-1,5-6", 200, undefined, CLIP],
    ];

    it.each(cases)(
      "Range: %s → %i",
      async (range, status, contentRange, body) => {
        const response = await request(
          port,
          `GET ${VIDEO_PATH}clip.mp4 HTTP/1.1\r\nRange: ${range}`,
        );
        expect(response.status).toBe(status);
        expect(response.headers["content-range"]).toBe(contentRange);
        expectSecurityHeaders(response.headers, range);
        if (status === 416) {
          expect(response.headers["content-type"]).toMatch(/^text\/plain/);
        } else {
          expect(response.headers["content-type"]).toBe("video/mp4");
          expect(response.body.equals(body)).toBe(true);
        }
      },
    );

    it("sends the whole file when the range's validator is stale", async () => {
      const response = await request(
        port,
        `GET ${VIDEO_PATH}clip.mp4 HTTP/1.1\r\nRange: bytes=0-9\r\nIf-Range: "stale"`,
      );
      expect(response.status).toBe(200);
      expect(response.body.equals(CLIP)).toBe(true);
    });
  });

  describe("paths", () => {
    const html = "text/html, */*;q=0.8";
    const cases: [string, string, string, number, string | null][] = [
      // method, path, Accept, status, body (null: not the app's page)
      ["GET", "/", html, 200, PAGE],
      ["GET", "/index.html", "*/*", 200, PAGE],
      ["GET", "/some/page", html, 200, PAGE],
      ["HEAD", "/some/page", html, 200, ""],
      ["GET", "/lib", html, 200, PAGE],
      ["GET", "/some/page", "*/*", 404, null],
      ["GET", "/assets/missing-1234.js", html, 404, null],
      ["GET", `${VIDEO_PATH}missing.mp4`, html, 404, null],
      ["GET", "/unknown.xyz", html, 404, null],
      ["GET", "/robots.txt", "*/*", 404, null],
      ["GET", "/lib/locales/", "*/*", 404, null],
      ["GET", "/.env", html, 404, null],
      ["GET", "/../etc/passwd", html, 403, null],
      ["GET", "/%E0%A4%A", html, 400, null],
      ["GET", "/%00", html, 400, null],
      ["GET", "*", "*/*", 400, null],
      ["POST", "/", html, 405, null],
      ["DELETE", "/sw.js", "*/*", 405, null],
    ];

    it.each(cases)(
      "%s %s (Accept %s) → %i",
      async (method, path, accept, status, body) => {
        const response = await request(
          port,
          `${method} ${path} HTTP/1.1\r\nAccept: ${accept}`,
        );
        expect(response.status).toBe(status);
        expectSecurityHeaders(response.headers, path, body !== null);
        expect(response.headers["cache-control"]).toBe(REVALIDATE);
        if (body === null) {
          expect(response.body.toString()).not.toContain("<title>");
          expect(response.headers["content-type"]).toMatch(/^text\/plain/);
        } else {
          expect(response.body.toString()).toBe(body);
        }
        if (status === 405)
          expect(response.headers.allow).toBe("GET, HEAD, OPTIONS");
      },
    );

    it("answers a preflight with the methods it serves and no body", async () => {
      const response = await request(
        port,
        "OPTIONS /sw.js HTTP/1.1\r\nOrigin: https://elsewhere.example\r\nAccess-Control-Request-Method: GET",
      );
      expect(response.status).toBe(204);
      expect(response.headers.allow).toBe("GET, HEAD, OPTIONS");
      expect(response.headers["access-control-allow-origin"]).toBeUndefined();
      expect(response.body.length).toBe(0);
      expectSecurityHeaders(response.headers, "OPTIONS");
    });
  });

  describe("caching", () => {
    it.each([
      [SCRIPT, IMMUTABLE],
      ["/", REVALIDATE],
      ["/index.html", REVALIDATE],
      ["/sw.js", REVALIDATE],
      ["/manifest.webmanifest", REVALIDATE],
      ["/lib/locales/en.json", REVALIDATE],
      [`${VIDEO_PATH}clip.mp4`, REVALIDATE],
    ])("%s is sent with %s, also on a 304", async (path, cacheControl) => {
      const first = await request(port, `GET ${path} HTTP/1.1`);
      expect(first.status).toBe(200);
      expect(first.headers["cache-control"]).toBe(cacheControl);
      const etag = first.headers.etag ?? "";
      expect(etag).not.toBe("");
      const again = await request(
        port,
        `GET ${path} HTTP/1.1\r\nIf-None-Match: ${etag}`,
      );
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers["cache-control"]).toBe(cacheControl);
      expectSecurityHeaders(
        again.headers,
        `304 of ${path}`,
        path === "/" || path === "/index.html",
      );
    });
  });

  describe("compression", () => {
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (body) => body,
    };
    it.each([
      ["br, gzip", undefined, "br"],
      ["gzip", undefined, "gzip"],
      ["gzip;q=1, br;q=0.5", undefined, "gzip"],
      ["br;q=0, gzip", undefined, "gzip"],
      ["*", undefined, "br"],
      ["identity", undefined, "none"],
      ["br;q=0, gzip;q=0", undefined, "none"],
      // Byte positions count the stored file, however long the range.
      ["gzip", "bytes=0-99", "none"],
      ["br, gzip", "bytes=0-2999", "none"],
      ["br, gzip", "bytes=-5000", "none"],
    ])(
      "a script asked with Accept-Encoding %s and Range %s comes %s",
      async (accept, range, encoding) => {
        const response = await request(
          port,
          `GET ${BIG_SCRIPT} HTTP/1.1\r\nAccept-Encoding: ${accept}${range ? `\r\nRange: ${range}` : ""}`,
        );
        expect(response.headers["content-encoding"]).toBe(
          encoding === "none" ? undefined : encoding,
        );
        expect(response.headers["content-type"]).toBe(
          "text/javascript; charset=utf-8",
        );
        const source = Buffer.from(BIG_SOURCE);
        const expected =
          range === "bytes=-5000"
            ? source.subarray(-5000)
            : range
              ? source.subarray(0, Number(/-(\d+)$/.exec(range)?.[1]) + 1)
              : source;
        const body = decode[encoding]?.(response.body);
        expect(body?.equals(expected)).toBe(true);
        if (range) expect(response.status).toBe(206);
        expectSecurityHeaders(response.headers, `${encoding} script`);
      },
    );

    it("gives each encoding an ETag of its own, and revalidates each", async () => {
      const etags = new Set<string>();
      for (const accept of ["br", "gzip", "identity"]) {
        const first = await request(
          port,
          `GET ${BIG_SCRIPT} HTTP/1.1\r\nAccept-Encoding: ${accept}`,
        );
        expect(first.headers.vary ?? "").toMatch(/accept-encoding/i);
        const etag = first.headers.etag ?? "";
        etags.add(etag);
        const again = await request(
          port,
          `GET ${BIG_SCRIPT} HTTP/1.1\r\nAccept-Encoding: ${accept}\r\nIf-None-Match: ${etag}`,
        );
        expect(again.status, accept).toBe(304);
        expect(again.headers["cache-control"]).toBe(IMMUTABLE);
      }
      expect(etags.size).toBe(3);
    });

    it("compresses nothing on the fly, a text file without copies included", async () => {
      const response = await request(
        port,
        `GET ${UNCOMPRESSED_SCRIPT} HTTP/1.1\r\nAccept-Encoding: br, gzip`,
      );
      expect(response.status).toBe(200);
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.body.toString()).toBe(BIG_SOURCE);
    });

    it("never compresses a video", async () => {
      const response = await request(
        port,
        `GET ${VIDEO_PATH}clip.mp4 HTTP/1.1\r\nAccept-Encoding: br, gzip`,
      );
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.body.equals(CLIP)).toBe(true);
    });
  });

  it.each([
    ["no Host", "GET / HTTP/1.1\r\n\r\n", 400],
    [
      "an Expect it cannot meet",
      "GET / HTTP/1.1\r\nHost: test\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n",
      417,
    ],
  ])("answers a request with %s with its headers", async (_, raw, status) => {
    const socket = await openSocket(port);
    const received = readUntilClosed(socket);
    socket.write(raw);
    const response = parseResponse(await received);
    expect(response.status).toBe(status);
    expectSecurityHeaders(response.headers, `a ${status}`);
    expect(response.headers["cache-control"]).toBe(REVALIDATE);
  });

  it("answers a request it cannot parse with its headers", async () => {
    const socket = await openSocket(port);
    const received = readUntilClosed(socket);
    socket.write("NOT HTTP AT ALL\r\n\r\n");
    const response = parseResponse(await received);
    expect(response.status).toBe(400);
    expectSecurityHeaders(response.headers, "an unparsable request");
  });
});

describe("a client that stalls", () => {
  const timeouts = {
    headers: 200,
    request: 400,
    keepAlive: 150,
    idle: 300,
    check: 50,
  };
  let server: Server;
  let port: number;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    put("dist/big.bin", Buffer.alloc(32 * 1024 * 1024));
    ({ server, port } = await start(timeouts));
    server.on("connection", (socket: Socket) => sockets.push(socket));
  });
  afterAll(() => close(server));

  it("is cut off when its headers never end, with a 408", async () => {
    const socket = await openSocket(port);
    const received = readUntilClosed(socket);
    socket.write("GET / HTTP/1.1\r\nHost: test\r\nX-Half: ");
    const response = parseResponse(await received);
    expect(response.status).toBe(408);
    expectSecurityHeaders(response.headers, "408");
  });

  it("is cut off when its body never ends", async () => {
    const socket = await openSocket(port);
    const received = readUntilClosed(socket);
    socket.write(
      "GET / HTTP/1.1\r\nHost: test\r\nContent-Length: 1000\r\n\r\nonly a part",
    );
    const data = await received;
    expect(data.toString("latin1")).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("is cut off when it idles between requests", async () => {
    const socket = await openSocket(port);
    const received = readUntilClosed(socket);
    socket.write("GET /sw.js HTTP/1.1\r\nHost: test\r\n\r\n");
    const response = parseResponse(await received);
    expect(response.status).toBe(200);
    expect(response.headers.connection).toBe("keep-alive");
  });

  it("is cut off when it stops reading a long response", async () => {
    const before = sockets.length;
    const socket = await openSocket(port);
    socket.on("error", () => {});
    socket.write("GET /big.bin HTTP/1.1\r\nHost: test\r\n\r\n");
    socket.pause();
    await expect.poll(() => sockets.length).toBe(before + 1);
    const served = sockets[before];
    if (served === undefined) throw new Error("no connection");
    await new Promise((resolve) => served.once("close", resolve));
    // Far less than the file reached the client before the cut.
    expect(served.bytesWritten).toBeLessThan(32 * 1024 * 1024);
    socket.destroy();
  });

  it("never holds back other clients", async () => {
    const stalled = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const socket = await openSocket(port);
        socket.on("error", () => {});
        socket.write("GET / HTTP/1.1\r\n");
        return socket;
      }),
    );
    const response = await request(port, "GET /sw.js HTTP/1.1");
    expect(response.status).toBe(200);
    for (const socket of stalled) socket.destroy();
  });
});

/** Descriptors this process holds open on `file`. */
function openOn(file: string): number {
  let count = 0;
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) count += 1;
    } catch {
      // Closed while being listed.
    }
  }
  return count;
}

/** Resolves after `ms` of real time. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a client that pipelines requests", () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    put("dist/flood.bin", Buffer.alloc(8 * 1024 * 1024, 1));
    ({ server, port } = await start({}, 50));
  });
  afterAll(() => close(server));

  it("holds open one of its files however many it asks for, and others are served", async () => {
    const file = join(dir, "dist/flood.bin");
    const flood = await openSocket(port);
    flood.on("error", () => {});
    flood.pause();
    flood.write("GET /flood.bin HTTP/1.1\r\nHost: test\r\n\r\n".repeat(500));
    await expect.poll(() => openOn(file)).toBeGreaterThan(0);
    // What the server would have opened by now without a bound.
    await pause(300);
    expect(openOn(file)).toBe(1);

    const other = await request(port, "GET /sw.js HTTP/1.1");
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe("self;");

    flood.destroy();
    await expect.poll(() => openOn(file)).toBe(0);
  });

  it("answers in order, and closes after the last request a connection may make", async () => {
    const socket = await openSocket(port);
    const received = readUntilClosed(socket);
    const paths = ["/sw.js", "/nothing.js", "/manifest.webmanifest"];
    const asked = Array.from({ length: 60 }, (_, i) => paths[i % 3]);
    socket.write(
      asked
        .map((path) => `GET ${path} HTTP/1.1\r\nHost: test\r\n\r\n`)
        .join(""),
    );
    const text = (await received).toString("latin1");
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) =>
      Number(m[1]),
    );
    expect(statuses).toEqual(
      asked.slice(0, 50).map((path) => (path === "/nothing.js" ? 404 : 200)),
    );
    expect(text.match(/^Connection: close/gim)).toHaveLength(1);
    // On the last answer.
    expect(text.search(/^Connection: close/im)).toBeGreaterThan(
      text.lastIndexOf("HTTP/1.1 "),
    );
  });
});

describe("a request the handler fails on", () => {
  it("gets a 500, and the server goes on answering", async () => {
    const server = createAppServer({
      root: join(dir, "dist"),
      videos: join(dir, "videos"),
      // Refused by node:http when the handler sets it.
      headers: { "X-Broken": "a\nb" },
    });
    const { port } = await listen(server, 0, "127.0.0.1");
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const heads = [
        "GET / HTTP/1.1",
        "GET /sw.js HTTP/1.1",
        "GET /sw.js HTTP/1.1\r\nExpect: 200-ok",
      ];
      for (const head of heads) {
        const response = await request(port, head);
        expect(response.status, head).toBe(500);
      }
      expect(errors).toHaveBeenCalledTimes(heads.length);
      expect(server.listening).toBe(true);
    } finally {
      await close(server);
    }
  });
});

describe("listen", () => {
  it("fails with a clear message when the port is taken", async () => {
    const { server, port } = await start();
    const second = createAppServer({
      root: join(dir, "dist"),
      videos: join(dir, "videos"),
      headers: HEADERS,
    });
    await expect(listen(second, port, "127.0.0.1")).rejects.toThrow(
      `port ${port} on 127.0.0.1 is already in use`,
    );
    expect(second.listening).toBe(false);
    const address = server.address() as AddressInfo;
    expect(address.port).toBe(port);
    await close(server);
  });
});

describe("the page policy", () => {
  // Another copy of the page, as the bench serves it without its scripts.
  const COPY = "/copy.html";

  it.each([
    {
      pages: undefined,
      policies: {
        "/": true,
        "/index.html": true,
        [COPY]: false,
        [SCRIPT]: false,
      },
    },
    {
      pages: ["/index.html", COPY],
      policies: {
        "/": true,
        "/index.html": true,
        [COPY]: true,
        [SCRIPT]: false,
      },
    },
  ])(
    "goes to the pages named ($pages) and to nothing else",
    async ({ pages, policies }) => {
      put(`dist${COPY}`, PAGE);
      const server = createAppServer({
        root: join(dir, "dist"),
        videos: join(dir, "videos"),
        headers: HEADERS,
        pagePolicy: PAGE_POLICY,
        pages,
      });
      const { port } = await listen(server, 0, "127.0.0.1");
      try {
        for (const [path, isPage] of Object.entries(policies)) {
          const response = await request(port, `GET ${path} HTTP/1.1`);
          expect(response.status, path).toBe(200);
          expectSecurityHeaders(response.headers, path, isPage);
        }
      } finally {
        await close(server);
      }
    },
  );
});
