import type { Locator, Page } from "@playwright/test";
import { chromiumPath } from "../testing/browser/binaries.mjs";
import { BROWSER_ARGS } from "../testing/browser/browser.mjs";
import {
  expectPlaying,
  homeHeading,
  idolVideo,
  leaveCall as leave,
  pagerOffset,
  pressCall as call,
  waitForReveal,
} from "./support/call";
import {
  BANNER_FAILED,
  REACTION_NAMES,
  START_UP_LINES,
} from "./support/constants";
import { installFakeAndroid, rateRequests } from "./support/fakeAndroid";
import {
  expect,
  mediaReport,
  type PageMedia,
  recordMedia,
  openOnTestClock,
  strictTest as test,
  wrapGetUserMedia,
} from "./support/fixtures";
import { proxyPort, startHostProxy, stopHostProxy } from "./support/hostProxy";
import {
  closeVideoServers,
  serveVideos,
  type VideoFault,
} from "./support/videoServer";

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

async function liveTracks(page: Page): Promise<string[]> {
  const { streams } = await mediaReport(page);
  return streams.filter((s) => s.live).map((s) => s.label);
}

/** Failures are the console's business; the screen never says so. */
async function expectNoErrorText(page: Page): Promise<void> {
  await expect(page.locator("body")).not.toContainText(/error|exception/i);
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
    await wrapGetUserMedia(
      page,
      () => () =>
        Promise.reject(
          new DOMException("Could not start video source", "NotReadableError"),
        ),
    );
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
    await wrapGetUserMedia(page, (open) => {
      const w = window as unknown as { __cameraAsks: unknown[] };
      w.__cameraAsks = [];
      let stale = true;
      return (constraints) => {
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
    await wrapGetUserMedia(page, (open) => {
      const w = window as unknown as {
        __answerCamera?: () => Promise<string[]>;
      };
      return (constraints) =>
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
        const [stream] = (window as unknown as { __pageMedia: PageMedia })
          .__pageMedia.streams;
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

test.describe("an insecure page", () => {
  test("starts with no cameras and calls with a red inset", async ({
    page,
    baseURL,
    consoleLog,
  }) => {
    const proxy = await startHostProxy(new URL(baseURL ?? ""));
    try {
      await page.goto(`http://insecure.test:${proxyPort(proxy)}/`);
      expect(
        await page.evaluate(() => ({
          secure: window.isSecureContext,
          mediaDevices: typeof navigator.mediaDevices,
        })),
      ).toEqual({ secure: false, mediaDevices: "undefined" });
      await expect(homeHeading(page)).toBeVisible();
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
      await stopHostProxy(proxy);
    }
  });
});

test.describe("a faulty video server", () => {
  // Requests from a page a service worker controls may bypass page.route.
  test.use({ serviceWorkers: "block" });

  test.afterEach(async () => {
    await closeVideoServers();
  });

  const midFile: { name: string; fault: VideoFault; plays: boolean }[] = [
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
        // Each cut costs the player a new connection and range request: on a
        // busy machine the first frame can take several of them.
        await expect(idolVideo(page)).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId("camera-preview")).toBeVisible();
        await page.getByRole("button", { name: "heart" }).tap();
      } else {
        // A video that fails to open keeps the loading view, as for a 404.
        await expect
          .poll(() =>
            page.evaluate(() =>
              (
                window as unknown as { __pageMedia: PageMedia }
              ).__pageMedia.held.some((v) => v.error !== null),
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
      const { streams, videos } = await mediaReport(page);
      expect(streams.filter((s) => s.live)).toEqual([]);
      expect(videos.filter((v) => v.src !== "" || !v.paused)).toEqual([]);
      server.resume();
      // The next call's first request shows the page is at work again; the
      // left call's video must not have asked for more by then.
      await call(page, "Kavi");
      await expect
        .poll(() =>
          server.requests
            .slice(requestsAtLeave)
            .some((r) => r.name.startsWith("Kavi")),
        )
        .toBe(true);
      expect(
        server.requests
          .slice(requestsAtLeave)
          .filter((r) => !r.name.startsWith("Kavi")),
      ).toEqual([]);
      expect(consoleLog.lines.slice(linesAtLeave)).toEqual([]);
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
        const stalledAt = await video.evaluate(
          (v: HTMLVideoElement) => v.currentTime,
        );
        expect(stalledAt).toBeLessThan(
          await video.evaluate((v: HTMLVideoElement) => v.duration - 1),
        );
      }
      await expectNoErrorText(page);
      server.resume();
      await expect(video).toBeVisible();
      await expectPlaying(video, 0.5);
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
    consoleLog,
  }) => {
    test.slow();
    await installFakeAndroid(page);
    // Timers now fire only when the test moves the clock.
    await openOnTestClock(page);

    const live = page.getByTestId("live-view");
    for (let visit = 1; visit <= 50; visit++) {
      await call(page, "Kavi");
      switch (visit % 3) {
        case 0:
          // Back as soon as the call's page is up, loading or not.
          await expect(page.getByRole("status").or(live)).toBeVisible();
          break;
        case 1:
          // Back while the reveal is still due: the pager has not moved.
          await expect(idolVideo(page)).toBeVisible();
          expect(await pagerOffset(page)).toBe(0);
          break;
        default:
          await expect(idolVideo(page)).toBeVisible();
          await page.clock.runFor(200);
          await waitForReveal(page);
          break;
      }
      await leave(page);
    }

    await expect.poll(() => rateRequests(page)).toHaveLength(50);
    const { streams, videos } = await mediaReport(page);
    expect(
      streams.filter((s) => s.label.startsWith("video:")).length,
    ).toBeGreaterThan(0);
    expect(streams.filter((s) => s.live)).toEqual([]);
    expect(
      videos.filter((v) => v.attached && (v.src !== "" || v.srcObject)),
    ).toEqual([]);
    expect(videos.filter((v) => !v.paused)).toEqual([]);
    // Reveals left due fire into calls that are gone: nothing to say, and
    // nothing thrown.
    const linesAtEnd = consoleLog.lines.length;
    await page.clock.runFor(1000);
    expect(consoleLog.lines.slice(linesAtEnd)).toEqual([]);
    await expect(homeHeading(page)).toBeVisible();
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

  /**
   * `pageMeta`: the page's own meta policy, enforced beside the header's;
   * the page leaves its scripts and styles to it.
   */
  function expectSecurityHeaders(
    headers: Record<string, string>,
    path: string,
    pageMeta = "",
  ): void {
    const csp = directives(
      `${headers["content-security-policy"] ?? ""}; ${pageMeta}`,
    );
    expect(csp.get("frame-ancestors"), path).toEqual(["'none'"]);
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
    const page = await index.text();
    // The app's entry, which the page's boot script asks for.
    const script = /data-entry="([^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const meta =
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
        page,
      )?.[1];
    expect(meta).toBeDefined();
    for (const path of [
      "/",
      script ?? "",
      "/lib/assets/images/ic_kavi.png",
      "/lib/locales/en.json",
    ]) {
      const response = await request.get(path);
      expect(response.ok(), path).toBe(true);
      expectSecurityHeaders(response.headers(), path, path === "/" ? meta : "");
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
    // The first flight is checked while it is surely up (it lasts 2 s); the
    // other pictures load under the same policy, watched by the listener.
    const [first, ...others] = REACTION_NAMES;
    await page.getByRole("button", { name: first, exact: true }).tap();
    await expect(page.getByTestId("reaction-slot").locator("img")).toHaveCount(
      1,
    );
    for (const name of others) {
      await page.getByRole("button", { name, exact: true }).tap();
    }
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
