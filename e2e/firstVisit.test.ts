import type { Page, Route } from "@playwright/test";
import sharp from "sharp";
import { idolVideo, pressCall } from "./support/call";
import { VIDEO_ROUTE } from "./support/constants";
import { expect, test } from "./support/fixtures";

const PICTURE = /\.(png|jpe?g|webp|avif|svg)$/;

/** Holds every picture the page asks for unanswered; resolves to their paths. */
async function holdPictures(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const held: Route[] = [];
  await page.route(
    (url) => PICTURE.test(url.pathname),
    (route) => {
      asked.push(new URL(route.request().url()).pathname);
      held.push(route);
    },
  );
  page.on("close", () => {
    for (const route of held) void route.abort().catch(() => {});
  });
  return asked;
}

/** How many of `shot`'s pixels are the handset's green. */
async function greenPixels(shot: Buffer): Promise<number> {
  const { data, info } = await sharp(shot)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let green = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    if (g > 150 && g > r + 60 && g > b + 40) green++;
  }
  return green;
}

test.describe("a first visit on a slow line", () => {
  test("the call buttons show their handset while every picture waits", async ({
    page,
  }) => {
    const asked = await holdPictures(page);
    await page.goto("/", { waitUntil: "commit" });
    const call = page.getByRole("button", { name: "Call Kavi" });
    await expect(call).toBeVisible();
    const shot = await call.screenshot({ animations: "disabled" });
    // A 30 px handset at DPR 2 is a few hundred green pixels.
    expect(await greenPixels(shot)).toBeGreaterThan(300);
    // None of the pictures asked for is the call button's.
    expect(asked.filter((path) => /abc|call|phone/.test(path))).toEqual([]);
  });

  test("the loading view asks for the small modern picture", async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (PICTURE.test(path)) pictures.push(path);
    });
    // The video holds the loading view up.
    const held: Route[] = [];
    await page.route(VIDEO_ROUTE, (route) => {
      held.push(route);
    });
    await page.goto("/");
    await pressCall(page);
    await expect(page.getByRole("status")).toHaveText("Loading data");
    const loading = page.getByRole("status").locator("..");
    await expect
      .poll(() =>
        loading.evaluate((el) => getComputedStyle(el).backgroundImage),
      )
      .toContain("ic_bg-panel.avif");
    await expect
      .poll(() => pictures)
      .toContain("/lib/assets/images/ic_bg-panel.avif");
    expect(pictures).not.toContain("/lib/assets/images/ic_bg.png");
    await page.unroute(VIDEO_ROUTE);
    for (const route of held) await route.continue().catch(() => {});
    await expect(idolVideo(page)).toBeVisible();
  });
});
