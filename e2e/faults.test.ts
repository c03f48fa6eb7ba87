import { readFileSync } from "node:fs";
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Locator, Page } from "@playwright/test";
import { BROWSER_ARGS, chromiumPath } from "./browser.mjs";
import {
  expect,
  idolVideo,
  mediaReport,
  recordMedia,
  test as base,
  openAndPauseClock,
} from "./fixtures";
import { installFakeAndroid, nativeCalls } from "./fakeAndroid";

const VIDEO_ROUTE = "**/moonquill/video-call/videos/**";
const SAMPLE_VIDEOS = new URL(
  "../videos/moonquill/video-call/videos/",
  import.meta.url,
);
const BANNER_FAILED = "Admob Banner failed to load. :(";
const START_UP_LINES = ["en-US", "en", BANNER_FAILED];

/** Every test here also fails on an uncaught error or rejection in the page. */
const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await provide(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});

// A browser of this file's own: it also resolves insecure.test to loopback,
// where the app is served over plain HTTP and so runs in an insecure context.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...BROWSER_ARGS,
      "--host-resolver-rules=MAP insecure.test 127.0.0.1",
    ],
  },
});

test.beforeEach(async ({ page }) => {
  await recordMedia(page);
});

async function call(page: Page, idol: string): Promise<void> {
  await page.getByRole("button", { name: `Call ${idol}` }).tap();
}

async function leave(page: Page): Promise<void> {
  await page.goBack();
  await expect(
    page.getByRole("heading", { name: "Select your idol" }),
  ).toBeVisible();
}

async function liveTracks(page: Page): Promise<string[]> {
  const { streams } = await mediaReport(page);
  return streams.filter((s) => s.live).map((s) => s.label);
}

/** Failures are the console's business; the screen never says so. */
async function expectNoErrorText(page: Page): Promise<void> {
  await expect(page.locator("body")).not.toContainText(/error|exception/i);
}

/** Waits until the video's clock moves on from where it is now. */
async function expectPlaying(video: Locator, by = 0.3): Promise<void> {
  const from = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)),
    )
    .toBeGreaterThan(from + by);
}

/** Seeks near the end and waits for the time to wrap back to the start. */
async function expectLoops(video: Locator): Promise<void> {
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 0.3;
  });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeLessThan(1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

test.describe("camera faults", () => {
  test("a busy camera: red inset, the video plays, the exception written once", async ({
    page,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(
          new DOMException("Could not start video source", "NotReadableError"),
        );
    });
    await page.goto("/");
    await call(page, "Kavi");
    await expect(idolVideo(page)).toBeVisible();
    await expectPlaying(idolVideo(page));
    await expect
      .poll(() => consoleLog.lines.filter((l) => l.startsWith("Camera")))
      .toEqual([
        "CameraException(CameraNotReadable, Could not start video source)",
      ]);
    await expect(page.getByTestId("camera-inset")).toBeEmpty();
    await expectNoErrorText(page);
    expect(await liveTracks(page)).toEqual([]);
    await leave(page);
    expect(consoleLog.lines.filter((l) => l.startsWith("Camera"))).toHaveLength(
      1,
    );
  });

  test("a stale device id: the default camera opens instead", async ({
    page,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      const w = window as unknown as { __cameraAsks: unknown[] };
      w.__cameraAsks = [];
      let stale = true;
      media.getUserMedia = (constraints) => {
        w.__cameraAsks.push(JSON.parse(JSON.stringify(constraints ?? {})));
        const video = constraints?.video;
        if (stale && typeof video === "object" && video.deviceId) {
          stale = false;
          return Promise.reject(
            new OverconstrainedError("deviceId", "No camera with this id"),
          );
        }
        return open(constraints);
      };
    });
    await page.goto("/");
    await call(page, "Ruvo");
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    const asks = await page.evaluate(
      () =>
        (window as unknown as { __cameraAsks: MediaStreamConstraints[] })
          .__cameraAsks,
    );
    expect(asks).toHaveLength(2);
    expect(asks[0]?.video).toMatchObject({
      deviceId: { exact: expect.any(String) },
    });
    expect(asks[1]?.video).not.toHaveProperty("deviceId");
    expect(asks[1]?.audio).toBe(true);
    expect(
      (await liveTracks(page)).filter((t) => t.startsWith("video:")),
    ).toHaveLength(1);
    expect(consoleLog.lines.filter((l) => l.startsWith("Camera"))).toEqual([]);
    await expect(idolVideo(page)).toBeVisible();
  });

  test("a camera that never answers: back works, a late stream stops at once", async ({
    page,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      const w = window as unknown as {
        __answerCamera?: () => Promise<string[]>;
      };
      media.getUserMedia = (constraints) =>
        new Promise<MediaStream>((resolve, reject) => {
          w.__answerCamera = async () => {
            let stream: MediaStream;
            try {
              stream = await open(constraints);
            } catch (error) {
              reject(error);
              throw error;
            }
            resolve(stream);
            // One task later: whoever asked has had its turn with the stream.
            await new Promise((done) => setTimeout(done, 0));
            return stream.getTracks().map((t) => t.readyState);
          };
        });
    });
    await page.goto("/");
    await call(page, "Nesko");
    await expect(idolVideo(page)).toBeVisible();
    await expectPlaying(idolVideo(page));
    await expect(page.getByTestId("camera-inset")).toBeEmpty();
    await expect
      .poll(() => page.evaluate(() => "__answerCamera" in (window as object)))
      .toBe(true);
    await leave(page);
    const linesAtLeave = consoleLog.lines.length;
    const states = await page.evaluate(() =>
      (
        window as unknown as { __answerCamera: () => Promise<string[]> }
      ).__answerCamera(),
    );
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === "ended")).toBe(true);
    expect(await liveTracks(page)).toEqual([]);
    expect(consoleLog.lines.slice(linesAtLeave)).toEqual([]);
  });

  test("a camera unplugged mid-call: one line per change, the call goes on", async ({
    page,
    consoleLog,
  }) => {
    await page.goto("/");
    await call(page, "Miru");
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    await expect(idolVideo(page)).toBeVisible();
    /** Has the recorded track of `kind` report that it ended. */
    const unplug = (kind: "video" | "audio") =>
      page.evaluate((kind) => {
        const [stream] = (window as unknown as { __streams: MediaStream[] })
          .__streams;
        const track = stream
          ?.getTracks()
          .find((candidate) => candidate.kind === kind);
        if (track === undefined) throw new Error(`no ${kind} track`);
        track.dispatchEvent(new Event("ended"));
        return track.label;
      }, kind);
    const cameraErrors = () =>
      consoleLog.lines.filter((l) => l.startsWith("Camera"));

    const videoLabel = await unplug("video");
    await expect
      .poll(cameraErrors)
      .toEqual([`Camera error The video track ended (${videoLabel})`]);
    const audioLabel = await unplug("audio");
    await expect
      .poll(cameraErrors)
      .toEqual([
        `Camera error The video track ended (${videoLabel})`,
        `Camera error The audio track ended (${audioLabel})`,
      ]);

    await expectPlaying(idolVideo(page));
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    expect(
      await page
        .getByTestId("camera-preview")
        .evaluate((v: HTMLVideoElement) => v.srcObject !== null),
    ).toBe(true);
    expect(await liveTracks(page)).toHaveLength(2);
    await expectNoErrorText(page);
    await leave(page);
    expect(await liveTracks(page)).toEqual([]);
    expect(cameraErrors()).toHaveLength(2);
  });
});

/**
 * Forwards every request to the app's own server with its Host header, which
 * the preview server checks, so the page can be opened under any host name.
 */
async function startHostProxy(target: URL): Promise<Server> {
  const proxy = createServer((req, res) => {
    const upstream = httpRequest(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.destroy());
    res.on("close", () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((listening) =>
    proxy.listen(0, "127.0.0.1", listening),
  );
  return proxy;
}

test.describe("an insecure page", () => {
  test("starts with no cameras and calls with a red inset", async ({
    page,
    baseURL,
    consoleLog,
  }) => {
    const proxy = await startHostProxy(new URL(baseURL ?? ""));
    try {
      const { port } = proxy.address() as AddressInfo;
      await page.goto(`http://insecure.test:${port}/`);
      expect(
        await page.evaluate(() => ({
          secure: window.isSecureContext,
          mediaDevices: typeof navigator.mediaDevices,
        })),
      ).toEqual({ secure: false, mediaDevices: "undefined" });
      await expect(
        page.getByRole("heading", { name: "Select your idol" }),
      ).toBeVisible();
      await expect.poll(() => consoleLog.lines).toEqual(START_UP_LINES);

      await call(page, "Kavi");
      await expect(idolVideo(page)).toBeVisible();
      await expectPlaying(idolVideo(page));
      await expect(page.getByTestId("camera-inset")).toBeEmpty();
      await expectNoErrorText(page);
      // With an empty camera list the live screen asks for no camera at all.
      expect(consoleLog.lines).toEqual(START_UP_LINES);
      await leave(page);
    } finally {
      proxy.closeAllConnections();
      await new Promise((closed) => proxy.close(closed));
    }
  });
});

type Fault =
  | { kind: "cut"; afterBytes: number }
  | { kind: "stall"; atByte: number }
  | { kind: "noRange" };

/**
 * Serves the sample videos from a loopback port, with Range support unless
 * told otherwise, and misbehaves as its fault says: `cut` drops every
 * connection after a number of body bytes, `stall` stops writing at a file
 * offset until `resume()`, `noRange` answers 200 with the whole file.
 */
class FaultyVideoServer {
  readonly requests: { name: string; range: string | null }[] = [];
  private readonly inFlight = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly held: (() => void)[] = [];
  private stalling = true;
  private readonly server: Server;

  private constructor(private readonly fault: Fault) {
    this.server = createServer((req, res) => this.answer(req, res));
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
  }

  static async start(fault: Fault): Promise<FaultyVideoServer> {
    const server = new FaultyVideoServer(fault);
    await new Promise<void>((listening) =>
      server.server.listen(0, "127.0.0.1", listening),
    );
    return server;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Responses the server is still writing. */
  get downloads(): number {
    return this.inFlight.size;
  }

  /** Has a stalled server write the rest of what it holds back. */
  resume(): void {
    this.stalling = false;
    for (const release of this.held.splice(0)) release();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((closed) => this.server.close(closed));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const name = (req.url ?? "").split("/").pop() ?? "";
    this.requests.push({ name, range: req.headers.range ?? null });
    if (!/^[A-Za-z]+\d+\.mp4$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const file = readFileSync(new URL(name, SAMPLE_VIDEOS));
    const common = { "Content-Type": "video/mp4", "Cache-Control": "no-store" };
    if (this.fault.kind === "noRange") {
      res.writeHead(200, { ...common, "Content-Length": file.length });
      res.end(file);
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2]
      ? Math.min(Number(range[2]), file.length - 1)
      : file.length - 1;
    if (start >= file.length) {
      res.writeHead(416, { "Content-Range": `bytes */${file.length}` }).end();
      return;
    }
    res.writeHead(range ? 206 : 200, {
      ...common,
      "Accept-Ranges": "bytes",
      "Content-Length": end - start + 1,
      ...(range
        ? { "Content-Range": `bytes ${start}-${end}/${file.length}` }
        : {}),
    });
    this.inFlight.add(res);
    res.on("close", () => this.inFlight.delete(res));
    const body = file.subarray(start, end + 1);
    const fault = this.fault;
    if (fault.kind === "cut" && body.length > fault.afterBytes) {
      res.write(body.subarray(0, fault.afterBytes), () => res.destroy());
    } else if (
      fault.kind === "stall" &&
      this.stalling &&
      start < fault.atByte &&
      end >= fault.atByte
    ) {
      res.write(file.subarray(start, fault.atByte));
      this.held.push(() => {
        if (!res.destroyed) res.end(file.subarray(fault.atByte, end + 1));
      });
    } else {
      res.end(body);
    }
  }
}

const servers = new Set<FaultyVideoServer>();

/** Has the page fetch its videos from a faulty server. */
async function serveVideos(
  page: Page,
  fault: Fault,
): Promise<FaultyVideoServer> {
  const server = await FaultyVideoServer.start(fault);
  servers.add(server);
  await page.route(VIDEO_ROUTE, (route) => {
    const { pathname } = new URL(route.request().url());
    return route.continue({ url: server.origin + pathname });
  });
  return server;
}

test.describe("a faulty video server", () => {
  // Requests from a page a service worker controls may bypass page.route.
  test.use({ serviceWorkers: "block" });

  test.afterEach(async () => {
    for (const server of servers) await server.close();
    servers.clear();
  });

  const midFile: { name: string; fault: Fault; plays: boolean }[] = [
    {
      name: "drops each connection after 60 kB",
      fault: { kind: "cut", afterBytes: 60_000 },
      plays: true,
    },
    {
      name: "drops the connection before playback could start",
      fault: { kind: "cut", afterBytes: 20_000 },
      plays: false,
    },
    {
      name: "stalls at 40 kB",
      fault: { kind: "stall", atByte: 40_000 },
      plays: true,
    },
  ];
  for (const { name, fault, plays } of midFile) {
    test(`that ${name}: no crash, nothing downloads after back`, async ({
      page,
      consoleLog,
    }) => {
      const server = await serveVideos(page, fault);
      await page.goto("/");
      await call(page, "Ruvo");
      if (plays) {
        await expect(idolVideo(page)).toBeVisible();
        await expect(page.getByTestId("camera-preview")).toBeVisible();
        await page.getByRole("button", { name: "heart" }).tap();
      } else {
        // A video that fails to open keeps the loading view, as for a 404.
        await expect
          .poll(() =>
            page.evaluate(() =>
              (
                window as unknown as { __videos: HTMLVideoElement[] }
              ).__videos.some((v) => v.error !== null),
            ),
          )
          .toBe(true);
        await expect(page.getByRole("status")).toHaveText("Loading data");
        await expect(page.getByTestId("live-view")).toHaveCount(0);
        await expect.poll(() => liveTracks(page)).not.toEqual([]);
      }
      await expectNoErrorText(page);
      await leave(page);
      await expect.poll(() => server.downloads).toBe(0);
      const requestsAtLeave = server.requests.length;
      const linesAtLeave = consoleLog.lines.length;
      server.resume();
      await page.waitForTimeout(300);
      expect(server.requests.slice(requestsAtLeave)).toEqual([]);
      expect(consoleLog.lines.slice(linesAtLeave)).toEqual([]);
      const { streams, videos } = await mediaReport(page);
      expect(streams.filter((s) => s.live)).toEqual([]);
      expect(videos.filter((v) => v.src !== "" || !v.paused)).toEqual([]);
    });
  }

  test("that drops each connection after 60 kB: playback goes on and loops", async ({
    page,
  }) => {
    const server = await serveVideos(page, { kind: "cut", afterBytes: 60_000 });
    await page.goto("/");
    await call(page, "Kavi");
    const video = idolVideo(page);
    await expect(video).toBeVisible();
    await expectPlaying(video);
    await expectLoops(video);
    // The browser picked up where the dropped connection left off.
    expect(server.requests.map((r) => r.range)).toContain("bytes=60000-");
  });

  const stalls = [
    // Inside the file's header: the video cannot open until the rest comes.
    { phase: "while opening", atByte: 1_000, opened: false },
    { phase: "mid-playback", atByte: 40_000, opened: true },
  ];
  for (const { phase, atByte, opened } of stalls) {
    test(`that stalls ${phase}: playback resumes when the server does`, async ({
      page,
    }) => {
      const server = await serveVideos(page, { kind: "stall", atByte });
      await page.goto("/");
      await call(page, "Kavi");
      const video = idolVideo(page);
      let stalledAt = 0;
      if (!opened) {
        await expect.poll(() => server.downloads).toBe(1);
        await expect(page.getByRole("status")).toHaveText("Loading data");
      } else {
        await expect(video).toBeVisible();
        // Playback runs out of data and waits, still wanting to play.
        await expect
          .poll(() =>
            video.evaluate(
              (v: HTMLVideoElement) =>
                !v.paused && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
            ),
          )
          .toBe(true);
        stalledAt = await video.evaluate(
          (v: HTMLVideoElement) => v.currentTime,
        );
        expect(stalledAt).toBeLessThan(
          await video.evaluate((v: HTMLVideoElement) => v.duration - 1),
        );
      }
      await expectNoErrorText(page);
      server.resume();
      await expect(video).toBeVisible();
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(stalledAt + 0.5);
      await expectLoops(video);
    });
  }

  test("without Range support: the video still loops", async ({ page }) => {
    const server = await serveVideos(page, { kind: "noRange" });
    await page.goto("/");
    await call(page, "Miru");
    const video = idolVideo(page);
    await expect(video).toBeVisible();
    await expectPlaying(video);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    await expectLoops(video);
    await expectLoops(video);
    expect(server.requests.length).toBeGreaterThan(0);
  });
});

test.describe("autoplay with sound refused", () => {
  test("the call starts muted instead of staying on loading", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.muted) return play.call(this);
        return Promise.reject(
          new DOMException(
            "play() failed because the user didn't interact with the document first.",
            "NotAllowedError",
          ),
        );
      };
    });
    await page.goto("/");
    await call(page, "Kavi");
    const video = idolVideo(page);
    await expect(page.getByTestId("live-view")).toBeVisible();
    await expect(page.getByText("Loading data")).toHaveCount(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await expectPlaying(video);
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    await expectNoErrorText(page);
  });
});

test.describe("rapid open and leave", () => {
  test("50 calls in a row leave nothing running and ask 50 times to rate", async ({
    page,
  }) => {
    test.slow();
    await installFakeAndroid(page);
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await page.addInitScript(() => {
      const pending = new Set<number>();
      const set = window.setTimeout;
      const clear = window.clearTimeout;
      window.setTimeout = ((
        handler: TimerHandler,
        timeout?: number,
        ...rest: unknown[]
      ) => {
        // The reveal: the 100 ms timer the live screen sets once playing.
        const reveal =
          timeout === 100 && (new Error().stack ?? "").includes("getVideo");
        if (!reveal || typeof handler !== "function") {
          return set(handler, timeout, ...rest);
        }
        const id = set(
          (...args: unknown[]) => {
            pending.delete(id);
            (handler as (...a: unknown[]) => void)(...args);
          },
          timeout,
          ...rest,
        );
        pending.add(id);
        return id;
      }) as typeof setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) pending.delete(id);
        clear(id);
      }) as typeof clearTimeout;
      (
        window as unknown as { __pendingReveals: () => number }
      ).__pendingReveals = () => pending.size;
    });
    const pendingReveals = () =>
      page.evaluate(() =>
        (
          window as unknown as { __pendingReveals: () => number }
        ).__pendingReveals(),
      );
    // Timers now fire only when the test moves the clock.
    await openAndPauseClock(page);

    const live = page.getByTestId("live-view");
    for (let visit = 1; visit <= 50; visit++) {
      await call(page, "Kavi");
      switch (visit % 3) {
        case 0:
          // Back as soon as the call's page is up, loading or not.
          await expect(page.getByRole("status").or(live)).toBeVisible();
          break;
        case 1:
          // Back while the reveal is still due.
          await expect(idolVideo(page)).toBeVisible();
          expect(await pendingReveals()).toBe(1);
          break;
        default:
          await expect(idolVideo(page)).toBeVisible();
          await page.clock.runFor(200);
          expect(await pendingReveals()).toBe(0);
          break;
      }
      await leave(page);
      expect(await pendingReveals()).toBe(0);
    }

    await expect
      .poll(
        async () =>
          (await nativeCalls(page)).filter(
            (c) => c.methodName === "requestReview",
          ).length,
      )
      .toBe(50);
    const { streams, videos } = await mediaReport(page);
    expect(
      streams.filter((s) => s.label.startsWith("video:")).length,
    ).toBeGreaterThan(0);
    expect(streams.filter((s) => s.live)).toEqual([]);
    expect(
      videos.filter((v) => v.attached && (v.src !== "" || v.srcObject)),
    ).toEqual([]);
    expect(videos.filter((v) => !v.paused)).toEqual([]);
    await page.clock.runFor(1000);
    expect(await pendingReveals()).toBe(0);
  });
});

test.describe("security headers", () => {
  function directives(policy: string): Map<string, string[]> {
    return new Map(
      policy
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .filter((parts) => parts[0] !== "")
        .map(([name = "", ...values]) => [name.toLowerCase(), values]),
    );
  }

  function expectSecurityHeaders(
    headers: Record<string, string>,
    path: string,
  ): void {
    const csp = directives(headers["content-security-policy"] ?? "");
    const scripts = csp.get("script-src") ?? [];
    expect(scripts, path).toContain("'self'");
    expect(scripts, path).not.toContain("'unsafe-inline'");
    expect(scripts, path).not.toContain("'unsafe-eval'");
    expect(csp.get("media-src") ?? [], path).toContain("'self'");
    const permissions = (headers["permissions-policy"] ?? "")
      .split(",")
      .map((p) => p.trim());
    expect(permissions, path).toEqual(
      expect.arrayContaining(["camera=(self)", "microphone=(self)"]),
    );
    expect(headers["x-content-type-options"], path).toBe("nosniff");
    expect(headers["referrer-policy"] ?? "", path).not.toBe("");
  }

  test("the page and its assets carry them", async ({ request }) => {
    const index = await request.get("/");
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(
      await index.text(),
    )?.[1];
    expect(script).toBeDefined();
    for (const path of [
      "/",
      script ?? "",
      "/lib/assets/images/ic_kavi.png",
      "/lib/locales/en.json",
    ]) {
      const response = await request.get(path);
      expect(response.ok(), path).toBe(true);
      expectSecurityHeaders(response.headers(), path);
    }
  });

  test("the sample videos carry them", async ({ request }) => {
    const path = "/moonquill/video-call/videos/Kavi1.mp4";
    const response = await request.get(path);
    expect(response.ok(), path).toBe(true);
    expectSecurityHeaders(response.headers(), path);
  });

  test("a full call breaks none of the policy's rules", async ({
    page,
    consoleLog,
  }) => {
    const reports: string[] = [];
    page.on("console", (message) => {
      if (/Content.Security.Policy/i.test(message.text())) {
        reports.push(message.text());
      }
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    await page.goto("/");
    await expect.poll(() => consoleLog.lines).toContain(BANNER_FAILED);
    await call(page, "Kavi");
    await expect(idolVideo(page)).toBeVisible();
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    await expect(page.getByRole("button", { name: "SHARE" })).toBeInViewport();
    for (const name of ["like", "heart", "haha", "wow", "sad", "angry"]) {
      await page.getByRole("button", { name, exact: true }).tap();
    }
    await expect(page.getByTestId("reaction-slot").locator("img")).toHaveCount(
      1,
    );
    await page.getByRole("button", { name: "Write comment..." }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox").fill("hello from the fault suite");
    await dialog.getByRole("button", { name: "Send" }).tap();
    await expect(
      page
        .getByRole("log", { name: "Comments" })
        .getByText("hello from the fault suite"),
    ).toBeVisible();
    await leave(page);
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toEqual([]);
    expect(reports).toEqual([]);
  });
});
