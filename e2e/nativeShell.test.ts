import type { Page } from "@playwright/test";
import {
  emitNativeEvent,
  type Fault,
  installFakeAndroid,
  nativeCallNames,
  nativeCalls,
} from "./support/fakeAndroid";
import {
  leaveCall as leave,
  nextFrames,
  openCall as visit,
} from "./support/call";
import { BANNER_FAILED } from "./support/constants";
import { expect, strictTest as test } from "./support/fixtures";

const REVIEW = "InAppReview.requestReview";
const BANNER_CALLS = [
  "AdMob.showBanner",
  "AdMob.hideBanner",
  "AdMob.resumeBanner",
  "AdMob.removeBanner",
];

/** Uncaught errors and rejections in the page, and console errors. */
function recordProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") {
      problems.push(`${m.type()}: ${m.text()}`);
    }
  });
  return problems;
}

async function callsOf(page: Page, names: string[]): Promise<string[]> {
  return (await nativeCallNames(page)).filter((n) => names.includes(n));
}

test.describe("inside the Android shell", () => {
  test("the banner is shown at the bottom, hidden during a call and shown again after it", async ({
    page,
    consoleLog,
  }) => {
    const problems = recordProblems(page);
    await installFakeAndroid(page);
    await page.goto("/");
    await expect
      .poll(() => nativeCallNames(page))
      .toEqual([
        "AdMob.initialize",
        "StatusBar.setOverlaysWebView",
        "AdMob.showBanner",
      ]);
    const calls = await nativeCalls(page);
    expect(calls.map((c) => c.options)).toEqual([
      {},
      { overlay: true },
      {
        adId: "ca-app-pub-3940256099942544/6300978111",
        adSize: "BANNER",
        position: "BOTTOM_CENTER",
        margin: 0,
      },
    ]);

    for (let n = 1; n <= 2; n++) {
      await visit(page);
      await expect
        .poll(() => callsOf(page, BANNER_CALLS))
        .toEqual([
          "AdMob.showBanner",
          ...Array(n - 1)
            .fill(["AdMob.hideBanner", "AdMob.resumeBanner"])
            .flat(),
          "AdMob.hideBanner",
        ]);
      // No review while the call is on.
      expect(await callsOf(page, [REVIEW])).toHaveLength(n - 1);
      await leave(page);
      await expect
        .poll(async () => (await callsOf(page, [REVIEW])).length)
        .toBe(n);
      expect(await callsOf(page, ["AdMob.resumeBanner"])).toHaveLength(n);
    }
    expect(
      (await nativeCalls(page)).find((c) => c.methodName === "requestReview")
        ?.options,
    ).toEqual({});
    // Only the banner's own failure would print; it loaded nothing yet.
    expect(consoleLog.lines).not.toContain(BANNER_FAILED);
    expect(problems).toEqual([]);
  });

  test("the plug-in's four banner events give their console lines, the others none", async ({
    page,
    consoleLog,
  }) => {
    await installFakeAndroid(page);
    await page.goto("/");
    await expect
      .poll(() => nativeCallNames(page))
      .toContain("AdMob.showBanner");
    const before = consoleLog.lines.length;
    const events: [string, Record<string, unknown>?][] = [
      ["bannerAdSizeChanged", { width: 320, height: 50 }],
      ["bannerAdLoaded"],
      ["bannerAdImpression"],
      ["bannerAdOpened"],
      ["bannerAdClosed"],
      ["bannerAdFailedToLoad", { code: 3, message: "No fill" }],
    ];
    for (const [name, data] of events) {
      const heard = await emitNativeEvent(page, "AdMob", name, data);
      // Every event but the size change has exactly one listener.
      expect(heard).toBe(name === "bannerAdSizeChanged" ? 0 : 1);
    }
    await expect
      .poll(() => consoleLog.lines.slice(before))
      .toEqual([
        "New Admob Banner Ad loaded!",
        "Admob Banner Ad opened!",
        "Admob Banner Ad closed!",
        BANNER_FAILED,
      ]);
  });

  const failures: { call: string; fault: Fault; bannerFails: boolean }[] = [
    { call: "AdMob.showBanner", fault: "reject", bannerFails: true },
    { call: "AdMob.showBanner", fault: "hang", bannerFails: true },
    { call: "AdMob.showBanner", fault: "throw", bannerFails: true },
    { call: "AdMob.initialize", fault: "reject", bannerFails: false },
    { call: "AdMob.initialize", fault: "hang", bannerFails: false },
    { call: "AdMob.hideBanner", fault: "reject", bannerFails: false },
    { call: "AdMob.resumeBanner", fault: "hang", bannerFails: false },
    {
      call: "StatusBar.setOverlaysWebView",
      fault: "throw",
      bannerFails: false,
    },
    { call: REVIEW, fault: "reject", bannerFails: false },
    { call: REVIEW, fault: "hang", bannerFails: false },
  ];
  for (const { call, fault, bannerFails } of failures) {
    test(`${call} that fails (${fault}) changes nothing else`, async ({
      page,
      consoleLog,
    }) => {
      await page.clock.install();
      await installFakeAndroid(page, { [call]: fault });
      await page.goto("/");
      for (let n = 1; n <= 3; n++) {
        await visit(page);
        // Long enough for any unanswered call to be given up on.
        await page.clock.runFor(6000);
        await leave(page);
        await page.clock.runFor(6000);
      }
      await expect
        .poll(() => consoleLog.lines.filter((l) => l === BANNER_FAILED).length)
        .toBe(bannerFails ? 1 : 0);
      const names = await nativeCallNames(page);
      const reviews = names.filter((n) => n === REVIEW).length;
      // An unanswered review is never asked again behind itself.
      expect(reviews).toBe(call === REVIEW && fault === "hang" ? 1 : 3);
      const sent = (name: string) => names.filter((n) => n === name).length;
      if (bannerFails) {
        // No banner: nothing to hide or show again.
        expect(sent("AdMob.hideBanner") + sent("AdMob.resumeBanner")).toBe(0);
      } else if (call === "AdMob.resumeBanner") {
        // The native side stopped answering: nothing more is sent to it.
        expect([sent("AdMob.hideBanner"), sent("AdMob.resumeBanner")]).toEqual([
          1, 1,
        ]);
      } else {
        expect([sent("AdMob.hideBanner"), sent("AdMob.resumeBanner")]).toEqual([
          3, 3,
        ]);
      }
      // The app itself goes on: another call opens and plays.
      await visit(page, "Miru");
    });
  }

  const malformed: { name: string; script: string }[] = [
    {
      name: "a Capacitor global that is a number",
      script: "window.Capacitor = 5",
    },
    {
      name: "a frozen Capacitor global",
      script: "window.Capacitor = Object.freeze({})",
    },
    {
      name: "an androidBridge without postMessage",
      script: "window.androidBridge = {}",
    },
  ];
  for (const { name, script } of malformed) {
    test(`${name} leaves a failed banner and a working app`, async ({
      page,
      consoleLog,
    }) => {
      await page.clock.install();
      await page.addInitScript({ content: script });
      await page.goto("/");
      await page.clock.runFor(6000);
      await expect
        .poll(() => consoleLog.lines.filter((l) => l === BANNER_FAILED))
        .toEqual([BANNER_FAILED]);
      await visit(page);
      await leave(page);
      await page.clock.runFor(6000);
      expect(consoleLog.lines.filter((l) => l === BANNER_FAILED)).toHaveLength(
        1,
      );
    });
  }
});

test("in a plain browser the bridge prints nothing and throws nothing", async ({
  page,
  consoleLog,
}) => {
  const problems = recordProblems(page);
  await page.goto("/");
  await expect.poll(() => consoleLog.lines).toContain(BANNER_FAILED);
  await visit(page);
  await leave(page);
  // The rate request is made and fails as the call closes.
  await nextFrames(page);
  expect(consoleLog.lines.filter((l) => l === BANNER_FAILED)).toHaveLength(1);
  expect(
    consoleLog.lines.filter((l) => /capacitor|plugin|native/i.test(l)),
  ).toEqual([]);
  expect(problems).toEqual([]);
});
