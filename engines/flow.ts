import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type * as Dom from "@testing-library/dom";
import { expect } from "vitest";
import { IDOLS, START_UP_LINES } from "../e2e/support/constants";
import { type Engine, INIT } from "./engine";

/** The flight's path, in px per ms: up 336 px and left 84 px in 2 s. */
const RISE = 336 / 2000;
const DRIFT = 84 / 2000;

interface Point {
  x: number;
  y: number;
}

/** Polls `probe` until `ok` holds, for at most `timeout` ms. */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  ok: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > end) {
      throw new Error(`${what}: still ${JSON.stringify(value)}`);
    }
    await new Promise((later) => setTimeout(later, 100));
  }
}

// The functions below run in the page: they use nothing but their arguments.

/** The centre of the visible part of the element with this role and name. */
export function centerOf(
  role: string,
  name: string,
  scopeRole: string | null,
): Point | null {
  const dom = (window as unknown as { TestingLibraryDom: typeof Dom })
    .TestingLibraryDom;
  const scope =
    scopeRole === null
      ? document.body
      : dom.queryAllByRole(document.body, scopeRole)[0];
  const element = scope && dom.queryAllByRole(scope, role, { name })[0];
  if (!element) return null;
  // The part in view, as a finger would find it: the bar's last items may
  // stand partly off the screen's edge.
  const box = element.getBoundingClientRect();
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, innerWidth);
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, innerHeight);
  if (right - left < 10 || bottom - top < 10) return null;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

export function countOf(role: string, name: string | null): number {
  const dom = (window as unknown as { TestingLibraryDom: typeof Dom })
    .TestingLibraryDom;
  return dom.queryAllByRole(document.body, role, name === null ? {} : { name })
    .length;
}

/** Each row's text and whether it has its own call button. */
function selectionRows(idols: string[]) {
  const dom = (window as unknown as { TestingLibraryDom: typeof Dom })
    .TestingLibraryDom;
  const list = dom.getByRole(document.body, "list", { name: "Idols" });
  return dom.getAllByRole(list, "listitem").map((row, index) => ({
    text: row.textContent,
    callButtons: dom.queryAllByRole(row, "button", {
      name: `Call ${idols[index]}`,
    }).length,
  }));
}

function idolVideo() {
  const video = document.querySelector<HTMLVideoElement>(
    '[data-testid="video-player"] video',
  );
  return video && { time: video.currentTime, paused: video.paused };
}

function cameraPreview() {
  const video = document.querySelector<HTMLVideoElement>(
    '[data-testid="camera-preview"]',
  );
  const stream = video?.srcObject;
  if (!video || !(stream instanceof MediaStream)) return null;
  return {
    tracks: stream.getVideoTracks().map((track) => track.readyState),
    frameWidth: video.videoWidth,
  };
}

function commentRows(): string[] {
  const dom = (window as unknown as { TestingLibraryDom: typeof Dom })
    .TestingLibraryDom;
  const feed = dom.queryAllByRole(document.body, "log", {
    name: "Comments",
  })[0];
  return [...(feed?.querySelectorAll('[role="article"]') ?? [])].map(
    (row) => row.textContent ?? "",
  );
}

function fieldValue(): string | null {
  const dom = (window as unknown as { TestingLibraryDom: typeof Dom })
    .TestingLibraryDom;
  const dialog = dom.queryAllByRole(document.body, "dialog")[0];
  const field = dialog && dom.queryAllByRole(dialog, "textbox")[0];
  return field instanceof HTMLInputElement ||
    field instanceof HTMLTextAreaElement
    ? field.value
    : null;
}

/** Where the flying reaction is, five times, 300 ms apart. */
async function sampleFlight() {
  const frame = () => new Promise((next) => requestAnimationFrame(next));
  const flying = () =>
    document.querySelector('[data-testid="reaction-slot"] img');
  // From the first frame the flight's animation runs: until then the box
  // may still read at its resting place.
  const running = () =>
    flying()
      ?.parentElement?.getAnimations()
      .some((animation) => !animation.pending) ?? false;
  const waitFrom = performance.now();
  while (!running() && performance.now() - waitFrom < 2000) await frame();
  const samples: { x: number; y: number; at: number }[] = [];
  const start = performance.now();
  while (samples.length < 5 && performance.now() - start < 1800) {
    const element = flying();
    if (!element) break;
    const now = performance.now() - start;
    if (now >= samples.length * 300) {
      const box = element.getBoundingClientRect();
      samples.push({
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        at: now,
      });
    }
    await frame();
  }
  return samples;
}

function leftovers() {
  const w = window as unknown as {
    __tracks: MediaStreamTrack[];
    __cameraOpens: number;
  };
  return {
    opens: w.__cameraOpens,
    tracks: w.__tracks.map((track) => `${track.kind}:${track.readyState}`),
    videos: document.querySelectorAll("video").length,
  };
}

/**
 * A call from the selection screen and back, as a fan makes it: every step
 * checked, a screenshot of each screen kept in `shots`.
 */
export async function mainFlow(
  engine: Engine,
  baseURL: string,
  shots: string,
): Promise<void> {
  await mkdir(shots, { recursive: true });
  const shot = (name: string) => engine.screenshot(join(shots, `${name}.png`));
  const tap = async (
    role: string,
    name: string,
    scope: string | null = null,
  ) => {
    // Where it stays for two looks in a row: a sheet may still be sliding.
    let last: Point | null = null;
    const at = await until(
      `${role} "${name}" in view and still`,
      () => engine.run(centerOf, role, name, scope),
      (point) => {
        const still = !!point && point.x === last?.x && point.y === last?.y;
        last = point;
        return still;
      },
    );
    if (at) await engine.tap(at.x, at.y);
  };
  const selectionShown = () =>
    until(
      "the selection screen",
      () => engine.run(countOf, "heading", "Select your idol"),
      (count) => count === 1,
    );

  await engine.open(`${baseURL}/`, INIT);
  // The same document throughout: a reload would start the records afresh.
  const loaded = await engine.run(() => performance.timeOrigin);
  await selectionShown();
  const rows = await engine.run(selectionRows, [...IDOLS]);
  expect(rows.map((row) => row.callButtons)).toEqual([1, 1, 1, 1]);
  rows.forEach((row, index) => expect(row.text).toContain(IDOLS[index]));
  await until(
    "the start-up console lines",
    () => engine.consoleLines(),
    (lines) => lines.length >= START_UP_LINES.length,
  );
  expect(await engine.consoleLines()).toEqual(START_UP_LINES);
  await shot("1-selection");

  await tap("button", "Call Kavi");
  const first = await until(
    "the idol's video",
    () => engine.run(idolVideo),
    (video) => video !== null,
  );
  await until(
    "the idol's video playing",
    () => engine.run(idolVideo),
    (video) =>
      !!video && !video.paused && video.time > (first?.time ?? 0) + 0.3,
  );
  await until(
    "the camera preview",
    () => engine.run(cameraPreview),
    (preview) =>
      !!preview && preview.tracks.includes("live") && preview.frameWidth > 0,
  );
  await until(
    "two streamed comments",
    () => engine.run(commentRows),
    (comments) => comments.length >= 2,
  );
  await shot("2-live");

  await tap("button", "like");
  const path = await engine.run(sampleFlight);
  expect(path, "five points of the flight").toHaveLength(5);
  for (let i = 1; i < path.length; i++) {
    const [from, to] = [path[i - 1], path[i]];
    if (!from || !to) continue;
    const ms = to.at - from.at;
    // Up and to the left at a steady speed, within a generous margin.
    expect(from.y - to.y).toBeGreaterThan(RISE * ms * 0.6);
    expect(from.y - to.y).toBeLessThan(RISE * ms * 1.4 + 4);
    expect(from.x - to.x).toBeGreaterThan(DRIFT * ms * 0.5);
    expect(from.x - to.x).toBeLessThan(DRIFT * ms * 1.5 + 4);
  }
  await shot("3-reaction");

  await tap("button", "Write comment...");
  await until(
    "the composer",
    () => engine.run(countOf, "dialog", null),
    (count) => count === 1,
  );
  const text = `hello from ${engine.name}`;
  await tap("textbox", "Write comment...", "dialog");
  await engine.type(text);
  expect(await engine.run(fieldValue)).toBe(text);
  await shot("4-composer");
  await tap("button", "Send", "dialog");
  await until(
    "the composer closed",
    () => engine.run(countOf, "dialog", null),
    (count) => count === 0,
  );
  const mine = await until(
    "the sent comment in the feed",
    () => engine.run(commentRows),
    (comments) => comments.some((row) => row.includes(text)),
  );
  expect(mine.find((row) => row.includes(text))).toContain("Me");
  await shot("5-sent");

  await engine.back();
  await selectionShown();
  const left = await until(
    "every camera track ended, no video left",
    () => engine.run(leftovers),
    ({ tracks, videos }) =>
      videos === 0 && tracks.every((track) => track.endsWith(":ended")),
  );
  expect(left.tracks.length, "camera tracks opened").toBeGreaterThan(0);
  // One call, one camera request: the app as users get it, not React's
  // development build, which mounts every view twice.
  expect(left.opens, "camera requests").toBe(1);
  await shot("6-back");

  expect(await engine.run(() => performance.timeOrigin)).toBe(loaded);
  expect(await engine.consoleLines()).toEqual(START_UP_LINES);
  expect(await engine.pageErrors()).toEqual([]);
}

/** Launches an engine, runs the flow in it and always closes it. */
export async function runIn(
  launch: () => Promise<Engine>,
  baseURL: string,
  flow: typeof mainFlow = mainFlow,
): Promise<void> {
  const engine = await launch();
  const shots = join("engines-results", engine.name);
  try {
    await flow(engine, baseURL, shots);
  } catch (error) {
    // What the page threw is usually the cause; the screen shows where.
    await engine.screenshot(join(shots, "failed.png")).catch(() => undefined);
    const errors = await engine.pageErrors().catch(() => []);
    if (error instanceof Error && errors.length > 0) {
      error.message += `\npage errors:\n${errors.join("\n")}`;
    }
    throw error;
  } finally {
    await engine.close();
  }
}
