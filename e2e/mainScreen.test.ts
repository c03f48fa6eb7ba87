import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { homeHeading } from "./support/call";
import { IDOLS } from "./support/constants";

test.describe("selection screen", () => {
  test("lists the four idols in order, each with portrait and call button", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    const rows = page
      .getByRole("list", { name: "Idols" })
      .getByRole("listitem");
    await expect(rows).toHaveCount(4);
    for (const [index, name] of IDOLS.entries()) {
      const row = rows.nth(index);
      await expect(row).toContainText(name);
      await expect(
        row.getByRole("button", { name: `Call ${name}` }),
      ).toBeVisible();
      const portrait = row.locator("img").first();
      await expect(portrait).toHaveAttribute(
        "src",
        `/lib/assets/images/ic_${name.toLowerCase()}.png`,
      );
      expect(
        await portrait.evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    }
  });

  test("rows, call buttons and banner strip have their sizes", async ({
    page,
  }) => {
    await page.goto("/");
    const rows = page
      .getByRole("list", { name: "Idols" })
      .getByRole("listitem");
    await expect(rows).toHaveCount(4);
    const boxes = [];
    for (let i = 0; i < 4; i++) {
      const box = await rows.nth(i).boundingBox();
      expect(box).not.toBeNull();
      if (box) boxes.push(box);
    }
    for (const [i, box] of boxes.entries()) {
      expect(box.height).toBe(70);
      // 10 from the panel's edges, the panel 10 from the screen's.
      expect(box.x).toBe(20);
      expect(box.width).toBe(390 - 40);
      const previous = boxes[i - 1];
      if (previous) expect(box.y - (previous.y + previous.height)).toBe(20);
    }
    const call = await page
      .getByRole("button", { name: "Call Kavi" })
      .boundingBox();
    expect(call).toMatchObject({ width: 60, height: 60 });
    const strip = await page.getByTestId("banner-strip").boundingBox();
    expect(strip).toMatchObject({ height: 50, y: 844 - 50 });
  });

  test("tapping a name pill or a dot opens nothing", async ({ page }) => {
    await page.goto("/");
    const entries = await page.evaluate(() => history.length);
    const row = page.getByRole("listitem").filter({ hasText: "Ruvo" });
    await row.getByText("Ruvo", { exact: true }).tap();
    await row.locator("img").first().tap();
    for (const dot of await row
      .locator(':scope > [aria-hidden="true"]')
      .all()) {
      await dot.tap();
    }
    await expect(homeHeading(page)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test("the list scrolls inside its panel on a short screen", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 420 });
    await page.goto("/");
    const list = page.getByRole("list", { name: "Idols" });
    const scrollable = await list.evaluate(
      (el) => el.scrollHeight > el.clientHeight,
    );
    expect(scrollable).toBe(true);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(
      page.getByRole("button", { name: "Call Miru" }),
    ).toBeInViewport();
    await expect(homeHeading(page)).toBeInViewport();
    const strip = await page.getByTestId("banner-strip").boundingBox();
    expect(strip).toMatchObject({ height: 50, y: 420 - 50 });
  });
});

test.describe("the rows' dots at the default text size", () => {
  /**
   * Each row at the page's width: whether its dots show, whether its name is
   * whole and the row holds everything, and whether the name would still be
   * whole with both dots shown.
   */
  function rowsLaidOut(page: Page) {
    return page.getByRole("list", { name: "Idols" }).evaluate((list) => {
      const rows = [...list.querySelectorAll("li")];
      const dotsOf = (row: Element) =>
        [...row.querySelectorAll(":scope > span[aria-hidden='true']")].map(
          (dot) => dot as HTMLElement,
        );
      const nameOf = (row: Element) =>
        row.querySelector(":scope > div > span") as HTMLElement;
      const whole = (row: HTMLElement) =>
        nameOf(row).scrollWidth <= nameOf(row).clientWidth &&
        row.scrollWidth <= row.clientWidth;
      const now = rows.map((row) => ({
        name: nameOf(row).textContent,
        dots: dotsOf(row).map((dot) => dot.offsetWidth > 0),
        whole: whole(row),
      }));
      // Both dots forced in (through the CSSOM, which the page's policy
      // allows): would every name still be whole?
      const dots = rows.flatMap(dotsOf);
      for (const dot of dots)
        dot.style.setProperty("display", "block", "important");
      const fitWithDots = rows.every(whole);
      for (const dot of dots) dot.style.removeProperty("display");
      return { rows: now, fitWithDots };
    });
  }

  const widths = Array.from({ length: 111 }, (_, i) => 320 + i);

  test("dots show wherever the longest name fits with them", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    const table: string[] = [];
    for (const width of widths) {
      await page.setViewportSize({ width, height: 800 });
      const { rows, fitWithDots } = await rowsLaidOut(page);
      for (const row of rows) {
        // The rows keep one look: all with their dots or none.
        const shown = row.dots.every(Boolean) ? "dots" : "none";
        expect(row.dots, `${width}: ${row.name}`).toHaveLength(2);
        expect(row.dots.some(Boolean)).toBe(row.dots.every(Boolean));
        expect({ width, name: row.name, whole: row.whole, shown }).toEqual({
          width,
          name: row.name,
          whole: true,
          shown: fitWithDots ? "dots" : "none",
        });
      }
      table.push(`${width}:${fitWithDots ? "dots" : "none"}`);
    }
    // The common phone widths all have room for the dots.
    for (const width of [360, 390, 412]) {
      expect(table).toContain(`${width}:dots`);
    }
    // And the narrowest has not.
    expect(table).toContain("320:none");
  });
});

test.describe("locale", () => {
  for (const { locale, file } of [
    { locale: "vi-VN", file: "vi" },
    { locale: "vi", file: "vi" },
    { locale: "en-GB", file: "en" },
    { locale: "fr-FR", file: "en" },
  ]) {
    test(`a browser in ${locale} loads ${file}.json`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      const localeFile = page.waitForResponse(`**/lib/locales/${file}.json`);
      await page.goto("/");
      expect((await localeFile).ok()).toBe(true);
      await expect(homeHeading(page)).toBeVisible();
      await expect.poll(() => lines).toContain(file);
      expect(lines).toContain(locale);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        file,
      );
      await context.close();
    });
  }

  test("a missing locale file still shows the selection screen", async ({
    page,
    consoleLog,
  }) => {
    await page.route("**/lib/locales/en.json", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Call Miru" })).toBeVisible();
    await expect
      .poll(() => consoleLog.lines.filter((l) => l.includes("failed to load")))
      .toHaveLength(2); // the banner's line and the locale's
  });

  test("a broken locale file still shows the selection screen", async ({
    page,
    consoleLog,
  }) => {
    await page.route("**/lib/locales/en.json", (route) =>
      route.fulfill({ status: 200, body: "{ not json" }),
    );
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Call Kavi" })).toBeVisible();
    await expect
      .poll(() => consoleLog.lines.filter((l) => l.startsWith("Localizations")))
      .toHaveLength(1);
  });
});

test.describe("start-up with cameras", () => {
  test("no camera reaches the selection screen quietly", async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Call Kavi" })).toBeVisible();
    await expect.poll(() => lines).toContain("Admob Banner failed to load. :(");
    expect(lines).toEqual(["en-US", "en", "Admob Banner failed to load. :("]);
    await context.close();
  });

  test("a failing enumeration reaches the selection screen quietly", async ({
    page,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = () =>
        Promise.reject(new DOMException("broken", "NotReadableError"));
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Call Kavi" })).toBeVisible();
    await expect.poll(() => consoleLog.lines).toHaveLength(3);
    expect(consoleLog.lines).toEqual([
      "en-US",
      "en",
      "Admob Banner failed to load. :(",
    ]);
  });
});

test.describe("banner ad", () => {
  test("in a plain browser it fails once and the strip stays 50 high", async ({
    page,
    consoleLog,
  }) => {
    await page.goto("/");
    await expect
      .poll(() => consoleLog.lines)
      .toContain("Admob Banner failed to load. :(");
    expect(
      consoleLog.lines.filter((l) => l === "Admob Banner failed to load. :("),
    ).toHaveLength(1);
    const strip = await page.getByTestId("banner-strip").boundingBox();
    expect(strip?.height).toBe(50);
  });
});

test.describe("prerendered start", () => {
  test("the page shows the selection screen before any script runs", async ({
    browser,
  }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByRole("button", { name: /^Call / })).toHaveCount(4);
    await context.close();
  });

  test("the script takes the screen over without a mismatch", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning")
        problems.push(m.text());
    });
    page.on("pageerror", (e) => problems.push(e.message));
    await page.goto("/");
    await expect(page.locator("#root")).not.toHaveAttribute("inert");
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await expect(
      page.getByTestId("live-view").or(page.getByRole("status")),
    ).toBeVisible();
    expect(problems).toEqual([]);
  });
});
