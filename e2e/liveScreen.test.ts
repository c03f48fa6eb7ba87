import type { Page, Route } from "@playwright/test";
import {
  animationsSettled,
  expect,
  idolVideo,
  mediaReport,
  recordMedia,
  test,
} from "./support/fixtures";
import { homeHeading, leaveCall, nextFrames } from "./support/call";
import { VIDEO_ROUTE } from "./support/constants";
import { installFakeAndroid, rateRequests } from "./support/fakeAndroid";

test.beforeEach(async ({ page }) => {
  await recordMedia(page);
});

test.describe("opening a call", () => {
  test("plays one of the idol's videos, looping", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Call Ruvo" }).tap();
    const video = idolVideo(page);
    await expect(video).toBeVisible();
    const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(src).toMatch(
      /^http:\/\/localhost:\d+\/moonquill\/video-call\/videos\/Ruvo[1-7]\.mp4$/,
    );
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.paused))
      .toBe(false);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    // Near the end, the time wraps back to the start.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.2;
    });
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 5000,
      })
      .toBeLessThan(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  });

  test("draws only the idol's own video names", async ({ page }) => {
    // Twelve calls, each opened and left.
    test.slow();
    await page.goto("/");
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await page.getByRole("button", { name: "Call Nesko" }).tap();
      const video = idolVideo(page);
      await expect(video).toBeVisible();
      const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
      seen.add(new URL(src).pathname.split("/").pop() ?? "");
      await page.goBack();
      await expect(
        page.getByRole("button", { name: "Call Nesko" }),
      ).toBeVisible();
    }
    for (const name of seen) expect(name).toMatch(/^Nesko[1-4]\.mp4$/);
  });

  test("shows the loading view until the video plays", async ({ page }) => {
    const held: (() => Promise<void>)[] = [];
    await page.route(VIDEO_ROUTE, (route) => {
      held.push(() => route.continue().catch(() => {}));
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(page.getByRole("status")).toHaveText("Loading data");
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(page.getByTestId("live-view")).toHaveCount(0);
    await expect(page.getByRole("log", { name: "Comments" })).toHaveCount(0);
    await page.unroute(VIDEO_ROUTE);
    for (const release of held) await release();
    await expect(page.getByTestId("live-view")).toBeVisible();
    await expect(page.getByText("Loading data")).toHaveCount(0);
  });
});

test.describe("live view layout", () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 700, height: 500 },
  ]) {
    test(`fills a ${size.width} x ${size.height} screen`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto("/");
      await page.getByRole("button", { name: "Call Miru" }).tap();
      const video = idolVideo(page);
      await expect(video).toBeVisible();
      await animationsSettled(page);
      expect(await page.getByTestId("live-view").boundingBox()).toEqual({
        x: 0,
        y: 0,
        ...size,
      });
      expect(await video.boundingBox()).toEqual({ x: 0, y: 0, ...size });
      expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe(
        "fill",
      );

      const badge = page.getByText("LIVE", { exact: true });
      expect(await badge.boundingBox()).toMatchObject({
        x: 10,
        y: 40,
        height: 30,
      });
      expect(
        await badge.evaluate((e) => getComputedStyle(e).backgroundColor),
      ).toBe("rgb(249, 62, 63)");
      const badgeBox = await badge.boundingBox();
      const count = page.getByText("2.4k", { exact: true });
      await expect(count).toHaveText(" 2.4k", { useInnerText: false });
      const countBox = await count.boundingBox();
      expect(countBox?.x).toBe(
        (badgeBox?.x ?? 0) + (badgeBox?.width ?? 0) + 10,
      );
      expect(countBox).toMatchObject({ y: 40, height: 30 });
      expect(
        await count.evaluate((e) => getComputedStyle(e).backgroundColor),
      ).toBe("rgba(0, 0, 0, 0.26)");

      const inset = page.getByTestId("camera-inset");
      expect(await inset.boundingBox()).toEqual({
        x: size.width - 10 - 130,
        y: 40,
        width: 130,
        height: 200,
      });
      expect(
        await inset.evaluate((e) => getComputedStyle(e).backgroundColor),
      ).toBe("rgb(244, 67, 54)");
      const preview = page.getByTestId("camera-preview");
      await expect(preview).toBeVisible();
      expect(await preview.boundingBox()).toEqual({
        x: size.width - 140,
        y: 40,
        width: 130,
        height: 200,
      });
      expect(await preview.evaluate((v) => getComputedStyle(v).objectFit)).toBe(
        "fill",
      );
    });
  }
});

test.describe("the camera", () => {
  test("opens the only camera", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    const { streams } = await mediaReport(page);
    expect(streams.filter((s) => s.label.startsWith("video:"))).toEqual([
      { label: "video:fake_device_0", live: true },
    ]);
    expect(streams.some((s) => s.label.startsWith("audio:"))).toBe(true);
  });

  test("with no camera the inset stays red and the video plays", async ({
    page,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(idolVideo(page)).toBeVisible();
    await expect(page.getByTestId("camera-inset")).toBeEmpty();
    expect((await mediaReport(page)).streams).toEqual([]);
    expect(consoleLog.lines.filter((l) => l.startsWith("Camera"))).toEqual([]);
  });
});

test.describe("camera denied", () => {
  test.use({ permissions: [] });

  test("keeps the inset red and writes the exception once", async ({
    page,
    consoleLog,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(idolVideo(page)).toBeVisible();
    await expect
      .poll(() =>
        consoleLog.lines.filter((l) => l.startsWith("CameraException")),
      )
      .toEqual(["CameraException(CameraAccessDenied, Permission denied)"]);
    await expect(page.getByTestId("camera-inset")).toBeEmpty();
    expect((await mediaReport(page)).streams).toEqual([]);
  });
});

test.describe("leaving", () => {
  test("back releases the camera and the video and asks once to rate", async ({
    page,
  }) => {
    await installFakeAndroid(page);
    await page.goto("/");
    for (let visit = 1; visit <= 3; visit++) {
      await page.getByRole("button", { name: "Call Kavi" }).tap();
      await expect(page.getByTestId("camera-preview")).toBeVisible();
      await expect(idolVideo(page)).toBeVisible();
      await page.goBack();
      await expect(homeHeading(page)).toBeVisible();
      await expect.poll(() => rateRequests(page)).toHaveLength(visit);
    }
    const rates = await rateRequests(page);
    expect(rates.map((c) => c.options)).toEqual([{}, {}, {}]);
    const { streams, videos } = await mediaReport(page);
    expect(streams.length).toBeGreaterThanOrEqual(3);
    expect(streams.filter((s) => s.live)).toEqual([]);
    const players = videos.filter((v) => !v.srcObject);
    expect(players.length).toBeGreaterThanOrEqual(3);
    for (const player of players) {
      expect(player).toMatchObject({ src: "", paused: true, attached: false });
    }
  });

  test("leaving during loading leaves nothing behind", async ({
    page,
    consoleLog,
  }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const held: Route[] = [];
    await page.route(VIDEO_ROUTE, (route) => {
      held.push(route);
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Call Ruvo" }).tap();
    await expect(page.getByRole("status")).toHaveText("Loading data");
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await leaveCall(page);
    const linesAtLeave = consoleLog.lines.length;
    await page.unroute(VIDEO_ROUTE);
    for (const route of held) await route.continue().catch(() => {});
    // Each held request has had its answer (or failed), and the page a
    // chance to act on it.
    await Promise.all(held.map((route) => route.request().response()));
    await nextFrames(page);
    expect(consoleLog.lines.slice(linesAtLeave)).toEqual([]);
    expect(errors).toEqual([]);
    const { streams, videos } = await mediaReport(page);
    expect(streams.filter((s) => s.live)).toEqual([]);
    expect(videos.filter((v) => v.src !== "" || !v.paused)).toEqual([]);
  });

  for (const fault of ["404", "refused"] as const) {
    test(`a video server answering ${fault} keeps the loading view; the camera opens`, async ({
      page,
    }) => {
      await page.route(VIDEO_ROUTE, (route) =>
        fault === "404"
          ? route.fulfill({ status: 404, body: "not found" })
          : route.abort("connectionrefused"),
      );
      await page.goto("/");
      await page.getByRole("button", { name: "Call Nesko" }).tap();
      await expect
        .poll(
          async () =>
            (await mediaReport(page)).streams.filter((s) => s.live).length,
        )
        .toBeGreaterThan(0);
      await expect
        .poll(async () =>
          (await mediaReport(page)).videos.some((v) => v.src.endsWith(".mp4")),
        )
        .toBe(true);
      await expect(page.getByRole("status")).toHaveText("Loading data");
      await expect(page.getByTestId("live-view")).toHaveCount(0);
    });
  }
});

test.describe("the selection screen under the call", () => {
  /** Whether the browser draws an idol's call button (it is not skipped). */
  const drawn = (page: Page, idol = "Kavi") =>
    page
      .locator(`[data-idol="${idol}"]`)
      .evaluate((el) => el.checkVisibility());

  test("is drawn while the call comes in, skipped under it, and drawn again on leaving", async ({
    page,
  }) => {
    await page.goto("/");
    // Holds the call's entrance where it starts, as a slow frame would.
    await page.evaluate(() => {
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => [...r.addedNodes])) {
          if (!(node instanceof Element)) continue;
          for (const animation of node.getAnimations()) {
            if (!(animation instanceof CSSAnimation)) continue;
            if (!animation.animationName.includes("fade-and-rise")) continue;
            animation.pause();
            (window as { entrance?: Animation }).entrance = animation;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as { entrance?: Animation }).entrance !== undefined,
        ),
      )
      .toBe(true);
    await nextFrames(page);
    // The page fades in over it: it is still seen.
    expect(await drawn(page)).toBe(true);

    await page.evaluate(() =>
      (window as { entrance?: Animation }).entrance?.finish(),
    );
    await expect(idolVideo(page)).toBeVisible();
    await expect.poll(() => drawn(page)).toBe(false);
    expect(await drawn(page, "Miru")).toBe(false);

    await leaveCall(page);
    expect(await drawn(page)).toBe(true);
    await expect(page.getByRole("button", { name: "Call Miru" })).toBeVisible();
  });

  test("is skipped once the call is shown where motion is reduced", async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(idolVideo(page)).toBeVisible();
    await expect.poll(() => drawn(page)).toBe(false);
    await leaveCall(page);
    expect(await drawn(page)).toBe(true);
  });
});

test.describe("the comments' fonts, looked up ahead", () => {
  /** Records, in the page, each hidden warming box as it comes and goes. */
  function recordWarming() {
    const log: { event: string; playing: boolean; text: string }[] = [];
    (window as unknown as { __warming: typeof log }).__warming = log;
    const isBox = (node: Node): node is HTMLElement =>
      node instanceof HTMLElement && node.dataset["testid"] === "glyph-warmer";
    const playing = () =>
      [...document.querySelectorAll("video")].some(
        (v) => !v.paused && v.srcObject === null,
      );
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (isBox(node))
            log.push({ event: "added", playing: playing(), text: "" });
        }
        if (isBox(record.target)) {
          const text = record.target.querySelector("span")?.textContent ?? "";
          log.push({ event: "slice", playing: playing(), text });
        }
        for (const node of record.removedNodes) {
          if (isBox(node))
            log.push({ event: "removed", playing: playing(), text: "" });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }

  const warming = (page: Page) =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __warming: { event: string; playing: boolean; text: string }[];
          }
        ).__warming,
    );

  test("starts once the video plays, in slices, hidden, and ends with no box left", async ({
    page,
  }) => {
    // A slice an idle period: on a busy machine idle periods come late.
    test.slow();
    await page.addInitScript(recordWarming);
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect
      .poll(async () => (await warming(page)).map((e) => e.event).at(-1), {
        timeout: 60_000,
      })
      .toBe("removed");
    const log = await warming(page);
    expect(log[0]).toMatchObject({ event: "added", playing: true });
    const slices = log.filter((e) => e.event === "slice").map((e) => e.text);
    // More than one slice, and every character beyond Latin in one of them.
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.some((text) => /\p{Extended_Pictographic}/u.test(text))).toBe(
      true,
    );
    expect(new Set(slices).size).toBe(slices.length);
    await expect(page.getByTestId("glyph-warmer")).toHaveCount(0);
  });

  test("lists the characters without a grapheme segmenter, whose first use is a long frame on a slow phone", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { __segmenters: number };
      counted.__segmenters = 0;
      const Segmenter = Intl.Segmenter;
      (Intl as { Segmenter: typeof Segmenter }).Segmenter = class extends (
        Segmenter
      ) {
        constructor(...args: ConstructorParameters<typeof Segmenter>) {
          super(...args);
          counted.__segmenters += 1;
        }
      };
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    // The box comes once the characters are listed.
    await page
      .getByTestId("glyph-warmer")
      .waitFor({ state: "attached", timeout: 10_000 });
    const made = await page.evaluate(
      () => (window as unknown as { __segmenters: number }).__segmenters,
    );
    expect(made).toBe(0);
  });

  test("is never visible nor in the accessibility tree", async ({ page }) => {
    await page.addInitScript(recordWarming);
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    const box = page.getByTestId("glyph-warmer");
    await box.waitFor({ state: "attached", timeout: 10_000 });
    await expect(box).toBeHidden();
    await expect(box).toHaveAttribute("aria-hidden", "true");
    const slice = (await box.locator("span").textContent()) ?? "";
    expect(slice).not.toBe("");
    // Hidden from assistive technology too: the accessibility tree ignores it.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    const named = nodes.filter(
      (node) => !node.ignored && String(node.name?.value ?? "").includes(slice),
    );
    expect(named).toEqual([]);
  });

  test("leaving the call while it runs leaves no box behind", async ({
    page,
  }) => {
    await page.addInitScript(recordWarming);
    await page.goto("/");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await page
      .getByTestId("glyph-warmer")
      .waitFor({ state: "attached", timeout: 10_000 });
    await leaveCall(page);
    await nextFrames(page);
    await expect(page.getByTestId("glyph-warmer")).toHaveCount(0);
    const log = await warming(page);
    const removed = log.findIndex((e) => e.event === "removed");
    // Nothing laid out after the box went.
    expect(removed).toBeGreaterThan(0);
    expect(log.slice(removed + 1)).toEqual([]);
  });
});
