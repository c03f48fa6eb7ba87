// @vitest-environment node
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { MIN_SIZE, precompressFiles } from "./precompress";

const TEXT = Buffer.from("const row = { id: 1, text: 'hello' };\n".repeat(100));

describe("precompressFiles", () => {
  it.each([
    // file, content, whether it gets compressed copies
    ["assets/index-Ab12.js", TEXT, true],
    ["index.html", TEXT, true],
    ["lib/locales/en.json", TEXT, true],
    ["manifest.webmanifest", TEXT, true],
    ["favicon.svg", TEXT, true],
    ["robots.txt", TEXT.subarray(0, MIN_SIZE - 1), false],
    ["lib/assets/images/bg.png", TEXT, false],
    ["moonquill/clip.mp4", TEXT, false],
    // Random bytes only grow.
    ["assets/noise-Cd34.js", randomBytes(4096), false],
  ])("%s: copies %s", (name, content, compressed) => {
    const dir = mkdtempSync(join(tmpdir(), "precompress-"));
    const file = join(dir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    const written = precompressFiles(dir);
    if (!compressed) {
      expect(written).toEqual([]);
      expect(existsSync(`${file}.br`) || existsSync(`${file}.gz`)).toBe(false);
      return;
    }
    expect(written.sort()).toEqual([`${file}.br`, `${file}.gz`]);
    const br = readFileSync(`${file}.br`);
    const gz = readFileSync(`${file}.gz`);
    expect(brotliDecompressSync(br).equals(content)).toBe(true);
    expect(gunzipSync(gz).equals(content)).toBe(true);
    expect(br.length).toBeLessThan(content.length / 4);
    // And the copies are not compressed again by a second run.
    expect(precompressFiles(dir).sort()).toEqual([`${file}.br`, `${file}.gz`]);
  });
});
