import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { idolVideo, leaveCall, openCall } from "./support/call";
import { BANNER_FAILED } from "./support/constants";
import { expect, test } from "./support/fixtures";

/**
 * Built-ins of the web platform with the Safari (and so iOS web view)
 * release that first shipped them; 99 for those Safari has not shipped.
 * `path` names the property to delete, from `globalThis`.
 */
const BUILT_INS: { path: string; safari: number }[] = [
  { path: "Array.prototype.at", safari: 15.4 },
  { path: "String.prototype.at", safari: 15.4 },
  { path: "Object.hasOwn", safari: 15.4 },
  { path: "Array.prototype.findLast", safari: 15.4 },
  { path: "Array.prototype.findLastIndex", safari: 15.4 },
  { path: "structuredClone", safari: 15.4 },
  { path: "Crypto.prototype.randomUUID", safari: 15.4 },
  { path: "Array.prototype.toSorted", safari: 16.0 },
  { path: "Array.prototype.toReversed", safari: 16.0 },
  { path: "Array.prototype.with", safari: 16.0 },
  { path: "AbortSignal.timeout", safari: 16.0 },
  { path: "Array.fromAsync", safari: 16.4 },
  { path: "String.prototype.isWellFormed", safari: 16.4 },
  { path: "Navigator.prototype.userActivation", safari: 16.4 },
  { path: "Set.prototype.union", safari: 17.0 },
  { path: "Set.prototype.intersection", safari: 17.0 },
  { path: "URL.canParse", safari: 17.0 },
  { path: "Promise.withResolvers", safari: 17.4 },
  { path: "Object.groupBy", safari: 17.4 },
  { path: "Map.groupBy", safari: 17.4 },
  { path: "AbortSignal.any", safari: 17.4 },
  { path: "Element.prototype.checkVisibility", safari: 17.4 },
  { path: "Iterator", safari: 18.4 },
  { path: "requestIdleCallback", safari: 99 },
  { path: "scheduler", safari: 99 },
];

/** The lowest iOS that the committed iOS project declares. */
function declaredIosTarget(): number {
  const project = readFileSync(
    join(import.meta.dirname, "../ios/App/App.xcodeproj/project.pbxproj"),
    "utf8",
  );
  const targets = [
    ...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
  ].map((m) => Number(m[1]));
  expect(targets.length).toBeGreaterThan(0);
  return Math.min(...targets);
}

/** Deletes each named built-in before the page's own scripts run. */
function removeBuiltIns(paths: string[]): void {
  for (const path of paths) {
    const parts = path.split(".");
    const name = parts.pop() as string;
    let owner: Record<string, unknown> = globalThis as never;
    for (const part of parts) owner = owner[part] as Record<string, unknown>;
    delete owner[name];
  }
}

async function present(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate(
    (paths) =>
      paths.filter((path) => {
        const parts = path.split(".");
        let value: unknown = globalThis;
        for (const part of parts) {
          if (value === undefined || value === null) return false;
          value = (value as Record<string, unknown>)[part];
        }
        return value !== undefined;
      }),
    paths,
  );
}

test("the built app runs on the oldest iOS the phone app declares: without the built-ins that came later, a call opens", async ({
  page,
  consoleLog,
}) => {
  const target = declaredIosTarget();
  const missing = BUILT_INS.filter((b) => b.safari > target).map((b) => b.path);
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.addInitScript(removeBuiltIns, missing);
  await page.goto("/");
  // The page really runs without them.
  expect(await present(page, missing)).toEqual([]);
  await expect.poll(() => consoleLog.lines).toContain(BANNER_FAILED);
  await openCall(page, "Ruvo");
  await expect(idolVideo(page)).toBeVisible();
  await expect
    .poll(() => idolVideo(page).evaluate((v: HTMLVideoElement) => v.paused))
    .toBe(false);
  await leaveCall(page);
  await openCall(page, "Miru");
  expect(problems).toEqual([]);
});
