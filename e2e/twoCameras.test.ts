import { withFakeCameras } from "../testing/browser/browser.mjs";
import { expect, mediaReport, recordMedia, test } from "./support/fixtures";

test.use({ launchOptions: withFakeCameras(2) });

test("with two cameras the live screen opens the second", async ({ page }) => {
  await recordMedia(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Call Ruvo" }).tap();
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  const { streams } = await mediaReport(page);
  expect(streams.filter((s) => s.label.startsWith("video:"))).toEqual([
    { label: "video:fake_device_1", live: true },
  ]);
});
