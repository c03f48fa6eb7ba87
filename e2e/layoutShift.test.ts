import {
  idolVideo,
  nextFrames,
  pressCall,
  waitForReveal,
} from "./support/call";
import { VIDEO_ROUTE } from "./support/constants";
import { expect, test } from "./support/fixtures";
import { PHONES } from "./support/touch";

/** Every layout shift the page records, from its first paint on. */
function recordLayoutShifts() {
  const w = window as unknown as {
    __shifts: { value: number; recentInput: boolean; nodes: string[] }[];
  };
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      };
      w.__shifts.push({
        value: shift.value,
        recentInput: shift.hadRecentInput,
        nodes: (shift.sources ?? []).map((s) =>
          s.node instanceof Element ? s.node.className : String(s.node),
        ),
      });
    }
  }).observe({ type: "layout-shift", buffered: true });
}

for (const phone of PHONES) {
  test(`a call whose video comes late shifts nothing at ${phone.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(phone);
    await page.addInitScript(recordLayoutShifts);
    // The video server answers only once the loading view has been seen,
    // however slow the machine.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(VIDEO_ROUTE, async (route) => {
      await answered;
      await route.continue().catch(() => {});
    });
    await page.goto("/");
    await pressCall(page);
    await expect(page.getByRole("status")).toHaveText("Loading data");
    await nextFrames(page, 3);
    answer();
    await expect(idolVideo(page)).toBeVisible();
    await waitForReveal(page);
    await nextFrames(page, 3);
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { value: number }[] }).__shifts,
    );
    expect(shifts).toEqual([]);
  });
}
