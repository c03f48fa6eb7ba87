import type { Page } from "@playwright/test";
import {
  emitNativeEvent,
  type Fault,
  installFakeAndroid,
  nativeCallNames,
  nativeCalls,
  pressBackButton,
} from "./support/fakeAndroid";
import {
  historyEntry,
  homeHeading,
  leaveCall as leaveInBrowser,
  nextFrames,
  openCall as visit,
  openComposer,
} from "./support/call";
import { BANNER_FAILED } from "./support/constants";
import { CONSENT_FORM_TIMEOUT_MS } from "../src/platform/ads/MobileAds";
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

/** Leaves the call with the phone's back button, as the shell reports it. */
async function leave(page: Page): Promise<void> {
  expect(await pressBackButton(page)).toBe(1);
  await expect(homeHeading(page)).toBeVisible();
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
        "AdMob.requestConsentInfo",
        "AdMob.showBanner",
      ]);
    const calls = await nativeCalls(page);
    expect(calls.map((c) => c.options)).toEqual([
      {},
      { overlay: true },
      {},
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

  test("the back button closes the composer, then the call, then sends the app to the background", async ({
    page,
  }) => {
    const problems = recordProblems(page);
    await installFakeAndroid(page);
    await page.goto("/");
    await expect
      .poll(() => nativeCallNames(page))
      .toContain("AdMob.showBanner");
    const start = await historyEntry(page);
    await visit(page);
    const dialog = await openComposer(page);

    expect(await pressBackButton(page)).toBe(1);
    await expect(dialog).toBeHidden();
    // Still in the call: no review asked, the banner still hidden.
    await expect(
      page.getByRole("button", { name: "Write comment..." }),
    ).toBeVisible();
    expect(await callsOf(page, [REVIEW, "AdMob.resumeBanner"])).toEqual([]);

    await leave(page);
    await expect.poll(() => callsOf(page, [REVIEW])).toEqual([REVIEW]);
    expect(await callsOf(page, BANNER_CALLS)).toEqual([
      "AdMob.showBanner",
      "AdMob.hideBanner",
      "AdMob.resumeBanner",
    ]);
    // The history is back on the home entry, so the next call pushes anew.
    expect((await historyEntry(page)).state).toEqual(start.state);

    expect(await pressBackButton(page)).toBe(1);
    await expect
      .poll(() => callsOf(page, ["App.minimizeApp", "App.exitApp"]))
      .toEqual(["App.minimizeApp"]);
    await expect(homeHeading(page)).toBeVisible();
    expect((await historyEntry(page)).state).toEqual(start.state);

    // Back in the app: a second call opens and closes the same way.
    await visit(page, "Miru");
    await leave(page);
    await expect.poll(() => callsOf(page, [REVIEW])).toEqual([REVIEW, REVIEW]);
    expect(problems).toEqual([]);
  });

  test("a failing minimizeApp leaves the selection screen as it was", async ({
    page,
  }) => {
    const problems = recordProblems(page);
    await installFakeAndroid(page, { "App.minimizeApp": "reject" });
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    await expect.poll(() => pressBackButton(page)).toBe(1);
    await expect
      .poll(() => callsOf(page, ["App.minimizeApp"]))
      .toEqual(["App.minimizeApp"]);
    await visit(page);
    await leave(page);
    expect(problems).toEqual([]);
  });

  test("consent first: the form when it is required, then the banner; never a tracking prompt", async ({
    page,
    consoleLog,
  }) => {
    const required = {
      status: "REQUIRED",
      isConsentFormAvailable: true,
      canRequestAds: false,
      privacyOptionsRequirementStatus: "REQUIRED",
    };
    const obtained = { ...required, status: "OBTAINED", canRequestAds: true };
    await installFakeAndroid(
      page,
      {},
      {
        "AdMob.requestConsentInfo": required,
        "AdMob.showConsentForm": obtained,
      },
    );
    await page.goto("/");
    await expect
      .poll(async () =>
        (await nativeCallNames(page)).filter((n) => n.startsWith("AdMob.")),
      )
      .toEqual([
        "AdMob.initialize",
        "AdMob.requestConsentInfo",
        "AdMob.showConsentForm",
        "AdMob.showBanner",
      ]);
    await visit(page);
    await leave(page);
    const names = await nativeCallNames(page);
    // Asked once per run, not again after a call.
    expect(names.filter((n) => n === "AdMob.requestConsentInfo")).toHaveLength(
      1,
    );
    expect(names.filter((n) => /Tracking/.test(n))).toEqual([]);
    expect(consoleLog.lines).not.toContain(BANNER_FAILED);
  });

  const refused: {
    name: string;
    info: Record<string, unknown>;
    form?: Record<string, unknown>;
  }[] = [
    {
      name: "consent required and the form declined",
      info: {
        status: "REQUIRED",
        isConsentFormAvailable: true,
        canRequestAds: false,
      },
      form: { status: "REQUIRED", canRequestAds: false },
    },
    {
      name: "consent required and no form to ask with",
      info: {
        status: "REQUIRED",
        isConsentFormAvailable: false,
        canRequestAds: false,
      },
    },
    {
      name: "no consent needed but ads may not be requested",
      info: {
        status: "NOT_REQUIRED",
        isConsentFormAvailable: false,
        canRequestAds: false,
      },
    },
  ];
  for (const { name, info, form } of refused) {
    test(`${name}: no banner, one failed line, the app works`, async ({
      page,
      consoleLog,
    }) => {
      await installFakeAndroid(
        page,
        {},
        {
          "AdMob.requestConsentInfo": info,
          ...(form === undefined ? {} : { "AdMob.showConsentForm": form }),
        },
      );
      await page.goto("/");
      await expect
        .poll(() => consoleLog.lines.filter((l) => l === BANNER_FAILED))
        .toEqual([BANNER_FAILED]);
      await visit(page);
      await leave(page);
      await nextFrames(page);
      const names = await nativeCallNames(page);
      expect(names.filter((n) => n === "AdMob.showConsentForm")).toHaveLength(
        form === undefined ? 0 : 1,
      );
      expect(names.filter((n) => BANNER_CALLS.includes(n))).toEqual([]);
      expect(consoleLog.lines.filter((l) => l === BANNER_FAILED)).toHaveLength(
        1,
      );
    });
  }

  const consentRequired = {
    "AdMob.requestConsentInfo": {
      status: "REQUIRED",
      isConsentFormAvailable: true,
      canRequestAds: false,
    },
  };
  for (const fault of ["reject", "throw", "hang"] as const) {
    test(`a consent form that fails (${fault}) leaves a failed banner and a working app`, async ({
      page,
      consoleLog,
    }) => {
      await page.clock.install();
      await installFakeAndroid(
        page,
        { "AdMob.showConsentForm": fault },
        consentRequired,
      );
      await page.goto("/");
      await expect
        .poll(() => callsOf(page, ["AdMob.showConsentForm"]))
        .toEqual(["AdMob.showConsentForm"]);
      if (fault !== "reject") {
        // The form waits for the user, minutes if need be, then gives up.
        await page.clock.runFor(CONSENT_FORM_TIMEOUT_MS - 1000);
        expect(consoleLog.lines).not.toContain(BANNER_FAILED);
        await page.clock.runFor(2000);
      }
      await expect
        .poll(() => consoleLog.lines.filter((l) => l === BANNER_FAILED))
        .toEqual([BANNER_FAILED]);
      await visit(page);
      await leave(page);
      await page.clock.runFor(6000);
      expect(await callsOf(page, BANNER_CALLS)).toEqual([]);
      expect(consoleLog.lines.filter((l) => l === BANNER_FAILED)).toHaveLength(
        1,
      );
    });
  }

  const failures: { call: string; fault: Fault; bannerFails: boolean }[] = [
    { call: "AdMob.requestConsentInfo", fault: "reject", bannerFails: true },
    { call: "AdMob.requestConsentInfo", fault: "hang", bannerFails: true },
    { call: "AdMob.requestConsentInfo", fault: "throw", bannerFails: true },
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
      // No native side: only the browser can go back.
      await leaveInBrowser(page);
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
  await leaveInBrowser(page);
  // The rate request is made and fails as the call closes.
  await nextFrames(page);
  expect(consoleLog.lines.filter((l) => l === BANNER_FAILED)).toHaveLength(1);
  expect(
    consoleLog.lines.filter((l) => /capacitor|plugin|native/i.test(l)),
  ).toEqual([]);
  expect(problems).toEqual([]);
});
