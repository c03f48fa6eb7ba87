// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CADDY_HEADERS_FILE, renderCaddyHeaders } from "./caddyHeaders";
import { IMMUTABLE, REVALIDATE } from "../http/cachePolicy";
import { securityHeaders } from "../http/securityHeaders";

/** The header fields of the rendered `header { ... }` block. */
function headerBlock(snippet: string): Map<string, string> {
  const block = /\nheader \{\n([\s\S]*?)\n\}/.exec(snippet)?.[1] ?? "";
  return new Map(
    block.split("\n").map((line) => {
      const [name = "", ...rest] = line.trim().split(" ");
      return [name, rest.join(" ").replace(/^"|"$/g, "")];
    }),
  );
}

describe("the Caddy headers snippet", () => {
  it("is up to date with the headers it is rendered from", () => {
    // After changing securityHeaders.ts or cachePolicy.ts:
    // `npm run caddy:headers`.
    expect(readFileSync(CADDY_HEADERS_FILE, "utf8")).toBe(renderCaddyHeaders());
  });

  it.each([
    [undefined, ""],
    ["https://videos.example.com/", " https://videos.example.com"],
  ])("has every security header, for the video host %s", (base, source) => {
    // What the build's map gives for a page with one script and two styles.
    const inline = {
      scripts: ["'sha256-AAAA'"],
      styles: ["'sha256-BBBB'", "'sha256-CCCC'"],
    };
    const fields = headerBlock(renderCaddyHeaders());
    for (const [name, value] of Object.entries(securityHeaders(base, inline))) {
      const filled = fields
        .get(name)
        ?.replace("{video_media_source}", source)
        .replace("{page_script_hashes}", " 'sha256-AAAA'")
        .replace("{page_style_hashes}", " 'sha256-BBBB' 'sha256-CCCC'");
      expect(filled).toBe(value);
    }
  });

  it("keeps hashed files for a year and revalidates the rest", () => {
    const snippet = renderCaddyHeaders();
    expect(snippet).toContain(`~^/assets/ "${IMMUTABLE}"`);
    expect(snippet).toContain(`default "${REVALIDATE}"`);
    expect(headerBlock(snippet).get("Cache-Control")).toBe("{cache_control}");
  });
});
