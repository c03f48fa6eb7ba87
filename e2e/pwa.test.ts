import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Response } from "@playwright/test";
import { expect, idolVideo, test, waitForWorker } from "./support/fixtures";
import { homeHeading } from "./support/call";
import { IDOLS } from "./support/constants";

/** Files under `public/<dir>`, as the paths the app serves them at. */
function servedFiles(dir: string): string[] {
  return readdirSync(new URL(`../public/${dir}/`, import.meta.url)).map(
    (name) => `/${dir}/${name}`,
  );
}

/** Width and height from a PNG's header chunk. */
function pngSize(body: Buffer): { width: number; height: number } {
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(body.subarray(0, 8).equals(signature)).toBe(true);
  expect(body.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

/** The path of every request stored in the page's caches, by cache name. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const requests = await cache.keys();
      result[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return result;
  });
}

interface WebManifest {
  name?: string;
  short_name?: string;
  description?: string;
  display?: string;
  orientation?: string;
  start_url?: string;
  scope?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes?: string; type?: string; purpose?: string }[];
}

async function loadManifest(
  page: Page,
): Promise<{ url: string; manifest: WebManifest }> {
  await page.goto("/");
  const links = page.locator('link[rel="manifest"]');
  await expect(links).toHaveCount(1);
  const href = await links.getAttribute("href");
  expect(href).not.toBeNull();
  const url = new URL(href ?? "", page.url()).href;
  const response = await page.request.get(url);
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toMatch(
    /^application\/manifest\+json/,
  );
  return { url, manifest: (await response.json()) as WebManifest };
}

test.describe("web app manifest", () => {
  test("is linked and has the app's names, colours and display", async ({
    page,
  }) => {
    const { url, manifest } = await loadManifest(page);
    expect(manifest).toMatchObject({
      name: "Halo Tide Live",
      short_name: "Halo Live",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0b0b2a",
      background_color: "#0b0b2a",
    });
    expect(manifest.description).toEqual(expect.stringMatching(/\S/));
    // Start and scope resolve to the app's own root.
    const root = new URL("/", page.url()).href;
    expect(new URL(manifest.start_url ?? "", url).href).toBe(root);
    expect(new URL(manifest.scope ?? "", url).href).toBe(root);
    // The page's own status-bar colour agrees with the installed app's.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      "content",
      manifest.theme_color ?? "",
    );
    // Search results describe the page as the installed app describes itself.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      "content",
      manifest.description ?? "",
    );
  });

  test.describe("icons", () => {
    const expected = [
      { src: "icons/icon-192.png", size: 192, purpose: undefined },
      { src: "icons/icon-512.png", size: 512, purpose: undefined },
      { src: "icons/maskable-512.png", size: 512, purpose: "maskable" },
    ];

    for (const icon of expected) {
      test(`${icon.src} is listed and loads as a ${icon.size} px PNG`, async ({
        page,
      }) => {
        const { url, manifest } = await loadManifest(page);
        const entry = manifest.icons?.find((i) => i.src === icon.src);
        expect(entry).toEqual({
          src: icon.src,
          sizes: `${icon.size}x${icon.size}`,
          type: "image/png",
          ...(icon.purpose === undefined ? {} : { purpose: icon.purpose }),
        });
        const response = await page.request.get(new URL(icon.src, url).href);
        expect(response.status()).toBe(200);
        expect(response.headers()["content-type"]).toBe("image/png");
        expect(pngSize(await response.body())).toEqual({
          width: icon.size,
          height: icon.size,
        });
      });
    }

    test("the apple-touch-icon link loads as a 180 px PNG", async ({
      page,
    }) => {
      await page.goto("/");
      const href = await page
        .locator('link[rel="apple-touch-icon"]')
        .getAttribute("href");
      expect(href).not.toBeNull();
      const response = await page.request.get(
        new URL(href ?? "", page.url()).href,
      );
      expect(response.status()).toBe(200);
      expect(response.headers()["content-type"]).toBe("image/png");
      expect(pngSize(await response.body())).toEqual({
        width: 180,
        height: 180,
      });
    });
  });

  test("Chromium finds the app installable", async ({
    playwright,
  }, testInfo) => {
    // Chromium never offers to install from an incognito profile, which
    // every ordinary test context is; this test uses a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), "pwa-profile-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL: testInfo.project.use.baseURL,
    });
    try {
      const page = await context.newPage();
      await page.goto("/");
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send(
        "Page.getInstallabilityErrors",
      );
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe("service worker", () => {
  test("registers for the whole app and controls the first visit", async ({
    page,
  }) => {
    await page.goto("/");
    await waitForWorker(page);
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return {
        scope: ready.scope,
        script: ready.active?.scriptURL ?? null,
        state: ready.active?.state ?? null,
      };
    });
    expect(registration).toEqual({
      scope: new URL("/", page.url()).href,
      script: new URL("/sw.js", page.url()).href,
      state: "activated",
    });
  });

  test("precaches the shell, every picture, the locales and the icons", async ({
    page,
  }) => {
    const code = new Set<string>();
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (/^\/assets\/.*\.(js|css)$/.test(path)) code.add(path);
    });
    await page.goto("/");
    await waitForWorker(page);
    // The live screen's code loads only when a call opens.
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(idolVideo(page)).toBeVisible();
    const loaded = [...code];
    expect(loaded.some((path) => path.endsWith(".js"))).toBe(true);
    expect(loaded.some((path) => path.endsWith(".css"))).toBe(true);

    const caches = await cachedPaths(page);
    const precacheNames = Object.keys(caches).filter((name) =>
      name.includes("precache"),
    );
    expect(precacheNames).toHaveLength(1);
    const precached = new Set(caches[precacheNames[0] ?? ""]);
    const pictures = servedFiles("lib/assets/images");
    expect(pictures).toContain("/lib/assets/images/ic_bg.jpg");
    const expected = [
      "/index.html",
      // Runs before the app's script, offline too.
      "/boot.js",
      "/favicon.svg",
      "/manifest.webmanifest",
      ...loaded,
      ...pictures,
      ...servedFiles("lib/locales"),
      ...servedFiles("icons"),
    ];
    expect(expected.filter((path) => !precached.has(path))).toEqual([]);
    // Beyond those, only built code the test did not happen to load.
    const others = [...precached].filter((path) => !expected.includes(path));
    for (const path of others) expect(path).toMatch(/^\/assets\/.*\.(js|css)$/);
  });

  test("leaves the videos to the network, uncached", async ({ page }) => {
    const videoResponses: Response[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/moonquill/")) {
        videoResponses.push(response);
      }
    });
    await page.goto("/");
    await waitForWorker(page);
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    const video = idolVideo(page);
    await expect(video).toBeVisible();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);

    expect(videoResponses.length).toBeGreaterThan(0);
    for (const response of videoResponses) {
      expect(response.fromServiceWorker()).toBe(false);
    }
    // The page's own fetch of a video, Range and all, also passes through.
    const ranged = await page.evaluate(async () => {
      const response = await fetch("/moonquill/video-call/videos/Kavi1.mp4", {
        headers: { Range: "bytes=0-99" },
      });
      return {
        status: response.status,
        type: response.headers.get("content-type"),
        length: (await response.arrayBuffer()).byteLength,
      };
    });
    expect(ranged).toEqual({ status: 206, type: "video/mp4", length: 100 });

    const everything = Object.values(await cachedPaths(page)).flat();
    expect(everything.length).toBeGreaterThan(0);
    expect(
      everything.filter((path) => /\.mp4$|\/moonquill\//.test(path)),
    ).toEqual([]);
  });

  test("opening a video's address shows the video, not the app shell", async ({
    page,
  }) => {
    await page.goto("/");
    await waitForWorker(page);
    const response = await page.goto("/moonquill/video-call/videos/Miru1.mp4");
    expect(response?.status()).toBe(200);
    expect(response?.fromServiceWorker()).toBe(false);
    expect(response?.headers()["content-type"]).toBe("video/mp4");
  });
});

test.describe("offline", () => {
  /** Visits once online, then reloads with no network and no HTTP cache. */
  async function reloadOffline(page: Page): Promise<Response[]> {
    await page.goto("/");
    await waitForWorker(page);
    // Whatever the reload gets must come from the worker, not from the
    // browser's memory or disk cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.context().setOffline(true);
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));
    await page.reload();
    return responses;
  }

  test("the selection screen opens with its pictures", async ({ page }) => {
    const responses = await reloadOffline(page);
    await expect(homeHeading(page)).toBeVisible();
    const rows = page
      .getByRole("list", { name: "Idols" })
      .getByRole("listitem");
    await expect(rows).toHaveCount(IDOLS.length);
    for (const [index, name] of IDOLS.entries()) {
      const row = rows.nth(index);
      await expect(row).toContainText(name);
      const portrait = row.locator("img").first();
      await expect
        .poll(() =>
          portrait.evaluate(
            (img: HTMLImageElement) => img.complete && img.naturalWidth,
          ),
        )
        .toBeGreaterThan(0);
      // The call button's handset is drawn in the page itself.
      await expect(
        row.getByRole("button", { name: `Call ${name}` }).locator("svg"),
      ).toBeVisible();
    }

    // The screen's background picture, drawn by its CSS.
    const background = await page
      .getByRole("heading", { name: "Select your idol" })
      .evaluate((heading) => {
        for (let el = heading.parentElement; el; el = el.parentElement) {
          const image = getComputedStyle(el).backgroundImage;
          if (image !== "none") return image;
        }
        return "none";
      });
    expect(background).toContain("/lib/assets/images/ic_bg.jpg");
    await expect
      .poll(() =>
        responses
          // Whichever of its formats the browser took.
          .filter((r) =>
            /\/lib\/assets\/images\/ic_bg\.(avif|webp|jpg)$/.test(r.url()),
          )
          .map((r) => [r.status(), r.fromServiceWorker()]),
      )
      .toEqual([[200, true]]);
    const decoded = await page.evaluate(async () => {
      const response = await fetch("/lib/assets/images/ic_bg.jpg");
      const bitmap = await createImageBitmap(await response.blob());
      return bitmap.width;
    });
    expect(decoded).toBeGreaterThan(0);

    const shellPage = responses.find((r) => r.request().isNavigationRequest());
    expect(shellPage?.fromServiceWorker()).toBe(true);
    expect(
      responses
        .filter((r) => r.url().includes("/lib/locales/"))
        .map((r) => [r.status(), r.fromServiceWorker()]),
    ).toEqual([[200, true]]);
  });

  test("a call shows the loading view instead of crashing", async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const failedVideos: string[] = [];
    page.on("requestfailed", (request) => {
      if (request.url().includes("/moonquill/"))
        failedVideos.push(request.url());
    });
    await reloadOffline(page);
    await page.getByRole("button", { name: "Call Nesko" }).tap();
    const status = page.getByRole("status");
    await expect(status).toHaveText("Loading data");
    // Still there once the video's request has failed.
    await expect.poll(() => failedVideos.length).toBeGreaterThan(0);
    await expect(status).toHaveText("Loading data");
    await expect(page.getByTestId("live-view")).toHaveCount(0);
    expect(errors).toEqual([]);
    // And back leads home again.
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
  });
});

test.describe("full-screen page", () => {
  /** How far the page is zoomed or scrolled, and whether it could scroll. */
  function viewportState(page: Page) {
    return page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      return {
        scale: window.visualViewport?.scale ?? 1,
        scrollX: window.scrollX,
        scrollY: window.scrollY,
        overflow: root.scrollHeight - root.clientHeight,
      };
    });
  }
  const still = { scale: 1, scrollX: 0, scrollY: 0, overflow: 0 };

  test("never zooms or scrolls, also with the composer's field focused", async ({
    page,
  }) => {
    await page.goto("/");
    expect(await viewportState(page)).toEqual(still);

    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(idolVideo(page)).toBeVisible();
    await expect
      .poll(() =>
        page.getByTestId("bottom-pager").evaluate((el) => el.scrollLeft),
      )
      .toBeGreaterThan(0);
    await page.getByRole("button", { name: "Write comment..." }).tap();
    const field = page
      .getByRole("dialog")
      .getByRole("textbox", { name: "Write comment..." });
    await expect(field).toBeFocused();
    await field.pressSequentially("hi");

    // Mobile browsers zoom into a focused field whose text is under 16px.
    const sizes = await page
      .locator("input, textarea")
      .evaluateAll((fields) =>
        fields.map((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
      );
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(16);
    expect(await viewportState(page)).toEqual(still);
  });
});
