import type { Page } from "@playwright/test";
import {
  feedRows,
  idolVideo,
  openComposer,
  pressCall,
  waitForReveal,
} from "./support/call";
import { expect, openOnSteadyClock, test } from "./support/fixtures";

/** The longest comment, in code points. */
const BOUND = 500;

async function openCallAndComposer(page: Page) {
  await openOnSteadyClock(page);
  await pressCall(page);
  await expect(idolVideo(page)).toBeVisible();
  await page.clock.runFor(200);
  await waitForReveal(page);
  const dialog = await openComposer(page);
  return { dialog, field: dialog.getByRole("textbox") };
}

/** The field's text, and how many code points it has. */
function fieldText(field: ReturnType<Page["getByRole"]>) {
  return field.evaluate((input: HTMLInputElement) => ({
    value: input.value,
    codePoints: [...input.value].length,
  }));
}

test.describe("a long comment", () => {
  test("a 100,000-letter paste keeps its first 500, and sends", async ({
    page,
  }) => {
    const { dialog, field } = await openCallAndComposer(page);
    const word = "abcdefghij".repeat(10_000);
    await page.keyboard.insertText(word);
    expect(await fieldText(field)).toEqual({
      value: word.slice(0, BOUND),
      codePoints: BOUND,
    });
    // Typing on at the bound adds nothing.
    await page.keyboard.type("xyz");
    expect((await fieldText(field)).value).toBe(word.slice(0, BOUND));

    await dialog.getByRole("button", { name: "Send" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const row = feedRows(page).filter({ hasText: "Me" }).last();
    await expect(row).toBeVisible();
    const text = row.getByText(word.slice(0, 50));
    await expect(text).toHaveText(word.slice(0, BOUND));
    // The one long word wraps inside the feed instead of running out of it.
    const fits = await row.evaluate((el) => {
      const feed = el.closest('[role="log"]');
      const box = el.getBoundingClientRect();
      return (
        feed !== null &&
        box.right <= feed.getBoundingClientRect().right &&
        el.scrollWidth <= el.clientWidth
      );
    });
    expect(fits).toBe(true);
  });

  const cases = [
    {
      name: "text within the bound is kept whole",
      typed: "a".repeat(BOUND - 1) + "💜",
      kept: "a".repeat(BOUND - 1) + "💜",
    },
    {
      name: "emoji are counted as one each and never split",
      typed: "💜".repeat(BOUND + 100),
      kept: "💜".repeat(BOUND),
    },
    {
      name: "an emoji across the bound goes whole",
      typed: "a".repeat(BOUND - 1) + "💜💜",
      kept: "a".repeat(BOUND - 1) + "💜",
    },
  ];
  for (const { name, typed, kept } of cases) {
    test(name, async ({ page }) => {
      const { dialog, field } = await openCallAndComposer(page);
      await page.keyboard.insertText(typed);
      expect((await fieldText(field)).value).toBe(kept);
      // What the composer leaves unsent waits in the bar's field.
      await dialog.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      const bar = page
        .getByRole("toolbar")
        .getByRole("textbox", { includeHidden: true });
      await expect(bar).toHaveValue(kept);
    });
  }
});
