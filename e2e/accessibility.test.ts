import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, idolVideo, openOnSteadyClock, test } from "./support/fixtures";
import {
  callButton,
  feedRows,
  homeHeading,
  openComposer,
} from "./support/call";
import { IDOLS, REACTION_NAMES } from "./support/constants";

/**
 * The page's axe violations. The LIVE badge keeps its red and white (3.62:1,
 * bold 12px), so the one finding allowed is color-contrast on that badge.
 */
async function axeViolations(page: Page) {
  // axe waits on timers of its own, which a paused clock would hold.
  await page.clock.resume();
  const { violations } = await new AxeBuilder({ page }).analyze();
  const badge = page.getByTestId("live-badge");
  const badgeHtml = (await badge.count())
    ? await badge.evaluate((el) => el.outerHTML)
    : null;
  return violations
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes
        .filter(
          (node) =>
            !(violation.id === "color-contrast" && node.html === badgeHtml),
        )
        .map((node) => node.target.join(" ")),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

/** Under the test's clock; every random draw is the middle one. */
async function start(page: Page) {
  await openOnSteadyClock(page);
}

/** Focuses `control`, once the page lets it take the focus. */
async function focus(control: Locator) {
  // Tried again while the app takes the prerendered screen over.
  await expect(async () => {
    await control.focus();
    await expect(control).toBeFocused({ timeout: 100 });
  }).toPass();
}

/** Calls `idol` from the keyboard and waits for the video. */
async function callByKeyboard(page: Page, idol: string) {
  const call = callButton(page, idol);
  await focus(call);
  await page.keyboard.press("Enter");
  await expect(idolVideo(page)).toBeVisible();
  return call;
}

/** Lets the reveal timer bring in the feed and the bar. */
async function revealBar(page: Page) {
  await page.clock.runFor(200);
  await expect(page.getByRole("button", { name: "SHARE" })).toBeInViewport();
}

function writeButton(page: Page) {
  return page.getByRole("button", { name: "Write comment..." });
}

async function openComposerByKeyboard(page: Page) {
  await focus(writeButton(page));
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Write a comment" });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe("axe finds nothing but the LIVE badge's contrast", () => {
  test("on the selection screen", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Call Kavi" })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });

  test("on the loading view", async ({ page }) => {
    // The video never arrives, so the loading view stays.
    await page.route("**/*.mp4", () => {});
    await page.goto("/");
    await page.getByRole("button", { name: "Call Nesko" }).tap();
    await expect(page.getByRole("status")).toHaveText("Loading data");
    expect(await axeViolations(page)).toEqual([]);
  });

  test("on the live screen with its bar and comments", async ({ page }) => {
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    await page.clock.runFor(10_000);
    await expect(feedRows(page)).not.toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    // The exception is the badge's, and only the badge's.
    const { violations } = await new AxeBuilder({ page })
      .withRules(["color-contrast"])
      .analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([
      await page.getByTestId("live-badge").evaluate((el) => el.outerHTML),
    ]);
  });

  test("in the composer", async ({ page }) => {
    await start(page);
    await callByKeyboard(page, "Ruvo");
    await revealBar(page);
    await openComposerByKeyboard(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe("document titles", () => {
  test("name the app, then the idol in a call, and come back", async ({
    page,
  }) => {
    await start(page);
    await expect(page).toHaveTitle("Halo Tide Live");
    await callByKeyboard(page, "Miru");
    await expect(page).toHaveTitle("Miru – Halo Tide Live");
    await revealBar(page);
    await openComposerByKeyboard(page);
    await expect(page).toHaveTitle("Miru – Halo Tide Live");
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(page).toHaveTitle("Halo Tide Live");
    await callByKeyboard(page, "Ruvo");
    await expect(page).toHaveTitle("Ruvo – Halo Tide Live");
  });

  test("the loading view already carries the idol's name", async ({ page }) => {
    await page.route("**/*.mp4", () => {});
    await page.goto("/");
    await page.getByRole("button", { name: "Call Nesko" }).tap();
    await expect(page).toHaveTitle("Nesko – Halo Tide Live");
  });
});

/** Whether the focus lies in the live screen, outside every inert part. */
function focusInLiveScreen(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const live =
      document.querySelector('[data-testid="live-view"]') ??
      document.querySelector('[role="status"]');
    return (
      focused !== null &&
      focused !== document.body &&
      live !== null &&
      focused.contains(live) &&
      focused.closest("[inert]") === null
    );
  });
}

test.describe("focus", () => {
  test("moves into the live screen and stays there when the video starts", async ({
    page,
  }) => {
    await page.route("**/*.mp4", () => {});
    await page.goto("/");
    await focus(page.getByRole("button", { name: "Call Kavi" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("status")).toBeVisible();
    expect(await focusInLiveScreen(page)).toBe(true);
  });

  test("goes back to the call button that opened the call", async ({
    page,
  }) => {
    await start(page);
    await callByKeyboard(page, "Nesko");
    await revealBar(page);
    expect(await focusInLiveScreen(page)).toBe(true);
    await page.goBack();
    await expect(
      page.getByRole("button", { name: "Call Nesko" }),
    ).toBeFocused();
  });

  test("goes to the composer's field and back to the bar's button", async ({
    page,
  }) => {
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    for (const close of [
      (dialog: Locator) => dialog.press("Escape"),
      (dialog: Locator) =>
        dialog.getByRole("button", { name: "Send" }).press("Enter"),
      (dialog: Locator) =>
        dialog
          .getByRole("textbox", { name: "Write comment..." })
          .press("Enter"),
      () => page.goBack(),
    ]) {
      const dialog = await openComposerByKeyboard(page);
      await expect(
        dialog.getByRole("textbox", { name: "Write comment..." }),
      ).toBeFocused();
      await close(dialog);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(writeButton(page)).toBeFocused();
    }
  });

  test("keeps its order: the log, SHARE, the field, the six reactions", async ({
    page,
  }) => {
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    const log = page.getByRole("log", { name: "Comments" });
    await log.focus();
    const order = [await log.evaluate((el) => el.getAttribute("aria-label"))];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      order.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute("aria-label") ??
            document.activeElement?.textContent ??
            null,
        ),
      );
    }
    expect(order).toEqual([
      "Comments",
      "SHARE",
      "Write comment...",
      "like",
      "heart",
      "haha",
      "wow",
      "sad",
      "angry",
    ]);
  });
});

test.describe("Escape", () => {
  test("closes the composer and keeps what was typed", async ({ page }) => {
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    const dialog = await openComposerByKeyboard(page);
    await dialog.getByRole("textbox").fill("half a thought");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(idolVideo(page)).toBeVisible();
    const again = await openComposerByKeyboard(page);
    await expect(again.getByRole("textbox")).toHaveValue("half a thought");
  });
});

test.describe("names and roles", () => {
  test("the bar's field is left to the button over it", async ({ page }) => {
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    const toolbar = page.getByRole("toolbar", { name: "Live controls" });
    await expect(toolbar.getByRole("textbox")).toHaveCount(0);
    await expect(
      toolbar.getByRole("textbox", { includeHidden: true }),
    ).toHaveCount(1);
    await expect(writeButton(page)).toBeVisible();
  });

  test("the viewer count reads as viewers; reactions say what they do", async ({
    page,
  }) => {
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    const snapshot = await page
      .getByTestId("live-view")
      .locator("> div")
      .nth(1)
      .ariaSnapshot();
    expect(snapshot).toContain("2.4k viewers");
    expect(snapshot).not.toContain("2.4k\n");
    for (const name of REACTION_NAMES) {
      await expect(
        page.getByRole("button", { name, exact: true }),
      ).toHaveAccessibleDescription(
        "Sends this reaction floating over the comments",
      );
    }
  });

  test("a Vietnamese phone hears Vietnamese names over English texts", async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: "vi-VN" });
    const page = await context.newPage();
    await page.goto("/");
    const call = page.getByRole("button", { name: "Gọi Kavi" });
    await expect(call).toBeVisible();
    await expect(call).toHaveAttribute("lang", "vi");
    await expect(page.getByRole("heading")).toHaveText("Select your idol");
    expect(
      await page
        .getByRole("heading")
        .evaluate((el) => el.closest("[lang]")?.getAttribute("lang")),
    ).toBe("en");
    expect(
      await page
        .getByText("Kavi", { exact: true })
        .evaluate((el) => el.closest("[lang]")?.getAttribute("lang")),
    ).toBe("en");
    await expect(page.getByRole("list", { name: "Thần tượng" })).toBeVisible();
    await context.close();
  });
});

/** The focus ring the focused element, or the box that holds it, draws. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement)) return null;
    if (!focused.matches(":focus-visible")) return null;
    // A text field shows its ring on the pill around it.
    for (const el of [focused, focused.parentElement]) {
      if (el === null) continue;
      const style = getComputedStyle(el);
      if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) {
        const inner = getComputedStyle(el, "::after");
        return {
          outline: `${style.outlineWidth} ${style.outlineColor}`,
          inner:
            inner.content === "none"
              ? style.boxShadow === "none"
                ? null
                : style.boxShadow
              : `${inner.borderTopWidth} ${inner.borderTopColor}`,
        };
      }
    }
    return { outline: null, inner: null };
  });
}

test.describe("focus rings", () => {
  test("every control shows one against what lies under it", async ({
    page,
  }) => {
    await start(page);
    await focus(page.getByRole("button", { name: "Call Kavi" }));
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    expect(await focusRing(page)).toEqual({
      outline: "3px rgb(91, 47, 224)",
      inner: null,
    });
    await page.keyboard.press("Enter");
    await expect(idolVideo(page)).toBeVisible();
    await revealBar(page);

    const rings: Record<string, unknown> = {};
    await page.getByRole("log", { name: "Comments" }).focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    rings["log"] = await focusRing(page);
    for (const name of ["SHARE", "field", "like"]) {
      await page.keyboard.press("Tab");
      rings[name] = await focusRing(page);
    }
    expect(rings).toEqual({
      // White and dark rings, so one of them shows on any video.
      log: {
        outline: "2px rgb(255, 255, 255)",
        inner: "rgb(0, 0, 0) 0px 0px 0px 2px inset",
      },
      SHARE: { outline: "3px rgb(0, 0, 0)", inner: null },
      field: { outline: "2px rgb(0, 0, 0)", inner: "2px rgb(255, 255, 255)" },
      like: { outline: "2px rgb(0, 0, 0)", inner: "2px rgb(255, 255, 255)" },
    });
    // The first reaction scrolls wholly into view as it takes the focus.
    const like = await page
      .getByRole("button", { name: "like", exact: true })
      .boundingBox();
    expect(like?.x).toBeGreaterThanOrEqual(0);
    expect((like?.x ?? 0) + (like?.width ?? 0)).toBeLessThanOrEqual(390);
    // The bar's row moved, not the pager.
    expect(
      await page.getByTestId("bottom-pager").evaluate((el) => el.scrollLeft),
    ).toBe(390);

    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    expect(await focusRing(page)).toEqual({
      outline: "2px rgb(91, 47, 224)",
      inner: null,
    });
    await page.keyboard.press("Tab");
    expect(await focusRing(page)).toEqual({
      outline: "2px rgb(91, 47, 224)",
      inner: null,
    });
  });
});

/** Sets the browser's default text size, as a phone's text setting does. */
async function setTextSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

/** Each idol's name as laid out: its width, and whether it is cut. */
async function idolNames(page: Page) {
  const names: { name: string; width: number; cut: boolean }[] = [];
  for (const name of IDOLS) {
    const text = page.getByText(name, { exact: true });
    await text.scrollIntoViewIfNeeded();
    await expect(text).toBeInViewport({ ratio: 1 });
    names.push(
      await text.evaluate(
        (el, name) => ({
          name,
          width: el.clientWidth,
          cut: el.scrollWidth > el.clientWidth,
        }),
        name,
      ),
    );
  }
  return names;
}

/** Sends `text` as the user's own comment and returns its bubble's text box. */
async function sendLongComment(page: Page) {
  const text = "a comment long enough to wrap over several lines ".repeat(4);
  const dialog = await openComposerByKeyboard(page);
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Send" }).press("Enter");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const row = feedRows(page)
    .filter({ hasText: "a comment long enough" })
    .last();
  await expect(row).toBeVisible();
  const content = row.getByText("Me", { exact: true }).locator("..");
  return content.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const bubble = (el.parentElement ?? el).getBoundingClientRect();
    return {
      width: Math.round(box.width),
      bubbleRight: Math.round(bubble.right),
    };
  });
}

test.describe("large text and zoom", () => {
  test("text follows the text size; stated sizes hold at the default", async ({
    page,
  }) => {
    for (const [size, title, name] of [
      [16, "25px", "18px"],
      [32, "50px", "36px"],
    ] as const) {
      await setTextSize(page, size);
      await page.goto("/");
      const heading = homeHeading(page);
      await expect(heading).toHaveCSS("font-size", title);
      await expect(page.getByText("Kavi", { exact: true })).toHaveCSS(
        "font-size",
        name,
      );
    }
  });

  for (const { label, viewport, text } of [
    { label: "200% text", viewport: { width: 390, height: 844 }, text: 32 },
    {
      label: "a 320 px screen",
      viewport: { width: 320, height: 692 },
      text: 16,
    },
    { label: "200% zoom", viewport: { width: 195, height: 422 }, text: 16 },
  ]) {
    test(`idol names stay whole at ${label}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await setTextSize(page, text);
      await page.goto("/");
      for (const { name, width, cut } of await idolNames(page)) {
        expect({ name, cut }).toEqual({ name, cut: false });
        expect(width).toBeGreaterThan(0);
      }
      // Every call button stays whole and in reach.
      for (const name of ["Kavi", "Miru"]) {
        const call = callButton(page, name);
        await call.scrollIntoViewIfNeeded();
        await expect(call).toBeInViewport({ ratio: 1 });
      }
    });
  }

  test("at 200% text the live screen's texts fit their boxes", async ({
    page,
  }) => {
    await setTextSize(page, 32);
    await start(page);
    await callByKeyboard(page, "Kavi");
    await revealBar(page);
    for (const box of [
      page.getByTestId("live-badge"),
      page.getByText("2.4k", { exact: true }),
      page.getByRole("button", { name: "SHARE" }),
    ]) {
      expect(
        await box.evaluate(
          (el) =>
            el.scrollWidth <= el.clientWidth &&
            el.scrollHeight <= el.clientHeight,
        ),
      ).toBe(true);
    }
    await expect(page.getByTestId("live-badge")).toHaveCSS("font-size", "24px");
    // 390 - 180 = 210 would leave a dozen large letters a line; 9rem holds.
    expect(await sendLongComment(page)).toMatchObject({ width: 288 });
  });

  test("at 200% zoom a bubble keeps its readable width", async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await start(page);
    await callByKeyboard(page, "Kavi");
    await page.clock.runFor(200);
    await expect
      .poll(() =>
        page.getByTestId("bottom-pager").evaluate((el) => el.scrollLeft),
      )
      .toBe(195);
    const bubble = await sendLongComment(page);
    // 195 - 180 would be 15 px, a letter a line: the floor is 9rem.
    expect(bubble.width).toBe(144);
    expect(bubble.bubbleRight).toBeLessThanOrEqual(195);
  });
});

test.describe("the bar's field after the composer closes", () => {
  const cases: {
    opened: "by a tap" | "by the keyboard";
    closed: string;
    close: (dialog: Locator) => Promise<void>;
    ring: boolean;
  }[] = [];
  const closes: {
    closed: string;
    close: (dialog: Locator) => Promise<void>;
  }[] = [
    {
      closed: "the keyboard's Enter",
      close: (dialog) =>
        dialog
          .getByRole("textbox", { name: "Write comment..." })
          .press("Enter"),
    },
    {
      closed: "Send",
      close: (dialog) => dialog.getByRole("button", { name: "Send" }).tap(),
    },
    { closed: "Escape", close: (dialog) => dialog.press("Escape") },
  ];
  for (const { closed, close } of closes) {
    cases.push({ opened: "by a tap", closed, close, ring: false });
    // After a tap on Send the browser draws no ring of its own either.
    const byKey = closed !== "Send";
    cases.push({ opened: "by the keyboard", closed, close, ring: byKey });
  }

  for (const { opened, closed, close, ring } of cases) {
    test(`opened ${opened} and closed with ${closed}, it has the focus ${ring ? "and its ring" : "without a ring"}`, async ({
      page,
    }) => {
      await start(page);
      await page.getByRole("button", { name: "Call Kavi" }).tap();
      await expect(idolVideo(page)).toBeVisible();
      await revealBar(page);
      const dialog =
        opened === "by a tap"
          ? await openComposer(page)
          : await openComposerByKeyboard(page);
      const field = dialog.getByRole("textbox", { name: "Write comment..." });
      await expect(field).toBeFocused();
      await page.keyboard.type("hello");
      await close(dialog);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(writeButton(page)).toBeFocused();
      if (ring) expect((await focusRing(page))?.outline).toBeTruthy();
      else expect(await focusRing(page)).toBeNull();
    });
  }
});
