import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The kinds of file that are text, and worth compressing. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);
/** Below this a compressed file saves less than a response's own headers. */
export const MIN_SIZE = 1024;

/**
 * The precompressed siblings each server looks for, in the order it
 * prefers them when the client takes both.
 */
export const ENCODINGS = [
  {
    name: "br",
    suffix: ".br",
    compress: (data: Buffer) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    name: "gzip",
    suffix: ".gz",
    compress: (data: Buffer) => gzipSync(data, { level: 9 }),
  },
] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a Brotli and a gzip copy beside every text file of `dir` that is
 * large enough and gets smaller (`app.js.br`, `app.js.gz`), so the servers
 * send compressed text without compressing per request. Returns the files
 * it wrote.
 */
export function precompressFiles(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    if (data.length < MIN_SIZE) continue;
    for (const { suffix, compress } of ENCODINGS) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(`${file}${suffix}`, packed);
      written.push(`${file}${suffix}`);
    }
  }
  return written;
}

/**
 * Precompresses the client build's text once it is complete, the service
 * worker included (which is why this runs after every other plug-in has
 * written its files).
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: (_, env) => env.command === "build" && !env.isSsrBuild,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFiles(outDir);
      },
    },
  };
}
