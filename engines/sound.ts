import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { expect } from "vitest";
import { strictAutoplay } from "../e2e/support/autoplayPolicy";
import { START_UP_LINES } from "../e2e/support/constants";
import { type Engine, INIT } from "./engine";
import { centerOf, countOf, until } from "./flow";

// These run in the page: they use nothing but their arguments.

function idolSound() {
  const video = document.querySelector<HTMLVideoElement>(
    '[data-testid="video-player"] video',
  );
  return (
    video && {
      time: video.currentTime,
      paused: video.paused,
      muted: video.muted,
    }
  );
}

/**
 * A call's sound under the browser's own autoplay policy, one that lets a
 * video play with sound only from the user's gesture: a call opened by a
 * tap has its sound; where sound is refused outright the video plays muted,
 * and a tap on "Tap to unmute" turns the sound on with the browser's leave.
 */
export async function soundFlow(
  engine: Engine,
  baseURL: string,
  shots: string,
): Promise<void> {
  await mkdir(shots, { recursive: true });
  const shot = (name: string) =>
    engine.screenshot(join(shots, `sound-${name}.png`));
  const tap = async (role: string, name: string) => {
    let last: ReturnType<typeof centerOf> = null;
    const at = await until(
      `${role} "${name}" in view and still`,
      () => engine.run(centerOf, role, name, null),
      (point) => {
        const still = !!point && point.x === last?.x && point.y === last?.y;
        last = point;
        return still;
      },
    );
    if (at) await engine.tap(at.x, at.y);
  };
  /** Waits until the video has played on for a while; returns its state. */
  const playingOn = async (what: string) => {
    const first = await until(
      what,
      () => engine.run(idolSound),
      (video) => !!video && !video.paused,
    );
    return until(
      `${what}, playing on`,
      () => engine.run(idolSound),
      (video) =>
        !!video && !video.paused && video.time > (first?.time ?? 0) + 0.3,
    );
  };
  const unmuteButtons = () => engine.run(countOf, "button", "Tap to unmute");
  const home = () =>
    until(
      "the selection screen",
      () => engine.run(countOf, "heading", "Select your idol"),
      (count) => count === 1,
    );

  await engine.open(`${baseURL}/`, INIT);
  await home();
  await until(
    "the app taking over",
    () => engine.consoleLines(),
    (lines) => lines.length >= START_UP_LINES.length,
  );

  await tap("button", "Call Kavi");
  const opened = await playingOn("the call opened by a tap");
  expect(opened?.muted, "the call opened by a tap is muted").toBe(false);
  expect(await unmuteButtons()).toBe(0);
  await shot("1-with-sound");
  await engine.back();
  await home();

  // From here on, play() with sound is refused whatever its timing; the
  // browser itself still decides whether a tap may turn the sound on.
  await engine.run(strictAutoplay, "always");
  await tap("button", "Call Ruvo");
  const refused = await playingOn("the call refused its sound");
  expect(refused?.muted, "the refused call plays muted").toBe(true);
  await until("the unmute button", unmuteButtons, (count) => count === 1);
  await shot("2-refused");
  await tap("button", "Tap to unmute");
  await until("the unmute button gone", unmuteButtons, (count) => count === 0);
  const unmuted = await playingOn("the call after the tap");
  expect(unmuted?.muted, "muted after the tap").toBe(false);
  await shot("3-unmuted");
  await engine.back();
  await home();
  expect(await engine.pageErrors()).toEqual([]);
}
