import type { Page } from "@playwright/test";
import {
  defineFeedGaps,
  type FeedGap,
  type FeedGaps,
  feedRows,
  holdNextGlide,
  openCall,
  openComposer,
  waitForReveal,
} from "./support/call";
import {
  animationsSettled,
  expect,
  openOnSteadyClock,
  test,
} from "./support/fixtures";
import { touchDrag } from "./support/touch";

/**
 * A call on the test's clock: every random draw is the middle one, so a
 * comment comes every 2.5 s and the feed floats no reaction of its own.
 */
async function openLive(page: Page, idol = "Kavi") {
  await openOnSteadyClock(page);
  await openCall(page, idol);
  await page.clock.runFor(200);
  await waitForReveal(page);
}

/** Sends `text` as the user's own comment through the composer. */
async function send(page: Page, text: string) {
  const dialog = await openComposer(page);
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Send" }).tap();
  await expect(dialog).toHaveCount(0);
}

function log(page: Page) {
  return page.getByRole("log", { name: "Comments" });
}

interface Row {
  /** Top and bottom in the list's content, in CSS px. */
  top: number;
  bottom: number;
  text: string;
}

/** The rows in the page, top to bottom, where they lie in the content. */
function rowsInPage(page: Page) {
  return log(page).evaluate((el) => {
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    return [...el.querySelectorAll('[role="article"]')]
      .map((row) => {
        const box = row.getBoundingClientRect();
        return {
          top: box.top - origin,
          bottom: box.bottom - origin,
          text: row.textContent ?? "",
        };
      })
      .sort((a, b) => a.top - b.top);
  });
}

/** Where the view is: its offset, its height and the content's length. */
function view(page: Page) {
  return log(page).evaluate((el) => ({
    top: el.scrollTop,
    height: el.clientHeight,
    length: el.scrollHeight,
  }));
}

/** Expects each row to begin where the one above it ends. */
function expectTouching(rows: readonly Row[]) {
  for (let i = 1; i < rows.length; i++) {
    const above = rows[i - 1] as Row;
    const row = rows[i] as Row;
    expect(
      Math.abs(row.top - above.bottom),
      `row ${i} against the one above`,
    ).toBeLessThan(1);
  }
}

test.describe("the feed's history", () => {
  test("scrolled back to the start, shows every comment in order, with no gap or overlap", async ({
    page,
  }) => {
    // Dozens of comments on the test's clock, then drag after drag.
    test.slow();
    await openLive(page);
    // Four marks of the user's own, each after twelve streamed comments.
    const marks = ["mark one", "mark two", "mark three", "mark four"];
    for (const mark of marks) {
      await page.clock.runFor(30_000);
      await send(page, mark);
    }
    await animationsSettled(page);
    // The list finishes the last landing on the page's clock (it keeps the
    // page's timers): let that run out, short of the next comment, so that
    // it cannot move the view back while the test scrolls.
    await page.clock.runFor(200);
    const total = marks.length * 13;
    // At the end, far fewer rows are in the page than in the feed.
    expect((await rowsInPage(page)).length).toBeLessThan(total / 2);

    const seen = new Map<number, Row>();
    for (let step = 0; step < 200; step++) {
      const { top, height } = await view(page);
      // The rows in the page cover the view, each touching the next.
      let rows: Row[] = [];
      await expect
        .poll(async () => {
          rows = await rowsInPage(page);
          const first = rows[0];
          const last = rows.at(-1);
          return (
            first !== undefined &&
            last !== undefined &&
            first.top <= top + 0.5 &&
            (last.bottom >= top + height - 0.5 || step === 0)
          );
        })
        .toBe(true);
      expectTouching(rows);
      for (const row of rows) seen.set(Math.round(row.top), row);
      if (top === 0) break;
      await log(page).evaluate((el) => el.scrollBy(0, -150));
    }

    const history = [...seen.values()].sort((a, b) => a.top - b.top);
    expect(history[0]?.top).toBe(0);
    expectTouching(history);
    expect(history).toHaveLength(total);
    const at = marks.map((mark) =>
      history.findIndex((row) => row.text.endsWith(mark)),
    );
    expect(at).toEqual([12, 25, 38, 51]);
    // Between the marks, the same streamed comment every time.
    const streamed = new Set(
      history.filter((_, i) => !at.includes(i)).map((row) => row.text),
    );
    expect(streamed.size).toBe(1);
  });

  test("read back by a thumb and then turned narrower, keeps the comment at the view's top where it was", async ({
    page,
  }) => {
    await openLive(page);
    // Comments of the user's own that wrap, between streamed ones: a
    // narrower screen makes them taller.
    const wraps = "a comment long enough to wrap over several lines ".repeat(3);
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(5000);
      await send(page, `${wraps}${i}`);
    }
    await page.clock.runFor(5000);
    await animationsSettled(page);
    await page.clock.runFor(200);
    // A thumb drags the feed down: the list scrolls back through the rows.
    const feed = await log(page).boundingBox();
    if (!feed) throw new Error("no feed");
    await touchDrag(
      page,
      { x: feed.x + feed.width / 2, y: feed.y + 40 },
      { x: 0, y: 120 },
      { settle: true },
    );
    await animationsSettled(page);
    /** The first row whose bottom is in view, and its top in the view. */
    const topRow = () =>
      log(page).evaluate((el) => {
        const viewTop = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll('[role="article"]')]
          .map((r) => ({
            text: r.textContent ?? "",
            box: r.getBoundingClientRect(),
          }))
          .sort((a, b) => a.box.top - b.box.top)
          .find((r) => r.box.bottom > viewTop + 1);
        return { text: row?.text ?? "", top: (row?.box.top ?? NaN) - viewTop };
      });
    const before = await topRow();
    expect((await view(page)).top).toBeGreaterThan(0);
    const rowsBefore = await rowsInPage(page);
    await page.setViewportSize({ width: 320, height: 844 });
    // The wrapped comments grow taller.
    await expect
      .poll(async () => {
        const rows = await rowsInPage(page);
        const grown = (row: Row) =>
          rowsBefore.find(
            (r) =>
              r.text === row.text &&
              row.bottom - row.top > r.bottom - r.top + 1,
          );
        return rows.some(grown);
      })
      .toBe(true);
    await expect.poll(topRow).toEqual({
      text: before.text,
      top: expect.closeTo(before.top, 0) as unknown as number,
    });
    expectTouching(await rowsInPage(page));
  });

  test("the longest comment, twice the feed's height, is laid out whole, and the next glide counts all of it", async ({
    page,
  }) => {
    await openLive(page);
    // Twelve comments, so that the glide goes 20 px past the end.
    await page.clock.runFor(30_000);
    // 500 characters, the most a comment holds, in wide words a line each.
    const long = `${"MMMMMMMMM ".repeat(49)}MMMMMMMend`;
    expect(long.length).toBe(500);
    await send(page, long);
    const tall = feedRows(page).filter({ hasText: long });
    await expect(tall).toHaveCount(1);
    const feedHeight = (await view(page)).height;
    await expect
      .poll(async () => (await tall.boundingBox())?.height)
      .toBeGreaterThan(2 * feedHeight);
    // The next cycle glides to the end with the tall row, and 20 px more.
    const end = await log(page).evaluate(
      (el) => el.scrollHeight - el.clientHeight,
    );
    await page.clock.runFor(2500);
    await expect.poll(async () => (await view(page)).top).toBe(end + 20);
    await animationsSettled(page);
    const rows = await rowsInPage(page);
    expect(rows.at(-2)?.text).toContain(long);
    expectTouching(rows.slice(-2));
    // The new comment starts in view, right below the tall one.
    const { top, height } = await view(page);
    const newest = rows.at(-1) as Row;
    expect(newest.top).toBeGreaterThan(top);
    expect(newest.top).toBeLessThan(top + height);
  });

  test("a glide from under a tall comment has rows drawn over the whole view all the way", async ({
    page,
  }) => {
    await openLive(page);
    await page.clock.runFor(30_000);
    await animationsSettled(page);
    // Taller than the rows the list renders above the view, and below the
    // rows the view shows: the next glide starts further up than that.
    await send(page, `${"a long one, ".repeat(25)}end`);
    const tall = feedRows(page).filter({ hasText: "end" });
    await expect
      .poll(async () => (await tall.boundingBox())?.height)
      .toBeGreaterThan(200);
    // Real time from here: the next comment comes within 2.5 s.
    await page.clock.resume();
    // Held at its start while the list measures the new row and renders
    // what it renders for the glide.
    expect(await holdNextGlide(page, 0)).toBe(1);
    await defineFeedGaps(page);
    const gaps = await log(page).evaluate(async (el) => {
      const [glide] = (window as unknown as { heldGlides: Animation[] })
        .heldGlides;
      if (glide === undefined) return "no glide";
      for (let i = 0; i < 3; i++) {
        await new Promise((drawn) => requestAnimationFrame(drawn));
      }
      const { feedGaps } = window as unknown as { feedGaps: FeedGaps };
      // Rows cover the view at every point of the glide.
      const found: FeedGap[] = [];
      for (let at = 0; at <= 200; at += 20) {
        glide.currentTime = at;
        found.push(...feedGaps(el, at));
      }
      glide.finish();
      return found;
    });
    expect(gaps).toEqual([]);
  });

  test("a glide's landing keeps the rows around the view: one row is mounted per comment", async ({
    page,
  }) => {
    await openLive(page);
    await page.clock.runFor(30_000);
    await animationsSettled(page);
    /** One comment and its glide, and what the list does after it. */
    async function cycle() {
      const end = await log(page).evaluate(
        (el) => el.scrollHeight - el.clientHeight,
      );
      await page.clock.runFor(2500);
      await expect.poll(async () => (await view(page)).top).toBe(end + 20);
      // The glide sets the offset as it starts; the next cycle reads the end
      // once it is over.
      await animationsSettled(page);
      // The list's timers after a scroll, and what it renders then.
      await page.clock.runFor(500);
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done();
            channel.port2.postMessage(null);
          }),
      );
    }
    // The twelve comments so far came at once, each glide cut short by the
    // next; one more cycle brings the list to rest at its end.
    await cycle();
    await log(page).evaluate((el) => {
      const counts = { mounted: 0 };
      Object.assign(window, { rowCounts: counts });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (
              node instanceof Element &&
              (node.matches('[role="article"]') ||
                node.querySelector('[role="article"]') !== null)
            ) {
              counts.mounted++;
            }
          }
        }
      }).observe(el, { childList: true, subtree: true });
    });
    for (let i = 0; i < 3; i++) await cycle();
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { rowCounts: { mounted: number } }).rowCounts
            .mounted,
      ),
    ).toBe(3);
  });
});
