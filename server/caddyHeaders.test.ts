// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CADDY_HEADERS_FILE,
  CADDY_PAGE_POLICY_FILE,
  renderCaddyHeaders,
  renderCaddyPagePolicy,
} from "./caddyHeaders";
import { IMMUTABLE, REVALIDATE } from "../http/cachePolicy";
import { pageHeaderPolicy, securityHeaders } from "../http/securityHeaders";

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

type Rule = [pattern: RegExp | null, outputs: string[]];

/** The rules of the rendered `map <source> {<output>} ... { ... }`. */
function mapRules(snippet: string, output: string): Rule[] {
  const block = new RegExp(
    `\\nmap \\S+ \\{${output}\\}[^\\n]*\\{\\n([\\s\\S]*?)\\n\\}`,
  ).exec(snippet)?.[1];
  if (block === undefined) throw new Error(`no map to {${output}}`);
  return block.split("\n").map((line) => {
    const [key = "", ...outputs] = (
      line.trim().match(/"[^"]*"|\S+/g) ?? []
    ).map((token) => token.replace(/^"|"$/g, ""));
    return [key === "default" ? null : new RegExp(key.slice(1)), outputs];
  });
}

/** What a Caddy map's first matching rule gives for `input`. */
function mapped(rules: Rule[], input: string): string[] {
  for (const [pattern, outputs] of rules) {
    const match = pattern === null ? [] : pattern.exec(input);
    if (match) return outputs.map((o) => o.replace("${1}", match[1] ?? ""));
  }
  throw new Error("no default");
}

describe("the Caddy headers snippet", () => {
  it("is up to date with the headers it is rendered from", () => {
    // After changing securityHeaders.ts or cachePolicy.ts:
    // `npm run caddy:headers`.
    expect(readFileSync(CADDY_HEADERS_FILE, "utf8")).toBe(renderCaddyHeaders());
    expect(readFileSync(CADDY_PAGE_POLICY_FILE, "utf8")).toBe(
      renderCaddyPagePolicy(),
    );
  });

  it.each([
    [undefined, ""],
    ["https://videos.example.com/", " https://videos.example.com"],
  ])("has every served header, for the video host %s", (base, source) => {
    const fields = headerBlock(renderCaddyHeaders());
    for (const [name, value] of Object.entries(securityHeaders(base))) {
      const filled = fields.get(name)?.replace("{video_media_source}", source);
      expect(filled).toBe(value);
    }
    const page = /^header @app_page Content-Security-Policy "(.*)"$/m.exec(
      renderCaddyPagePolicy(),
    )?.[1];
    expect(page?.replace("{video_media_source}", source)).toBe(
      pageHeaderPolicy(base),
    );
  });

  it.each([
    // VIDEO_BASE_URL, media source, whether Caddy serves
    ["", "", "yes"],
    ["https://videos.example.com/", " https://videos.example.com", "yes"],
    ["http://cdn.example.com:8443/a/b/", " http://cdn.example.com:8443", "yes"],
    ["videos.example.com/", "", "no"],
    ["https://videos.example.com", "", "no"],
    ["https://videos.example.com/; script-src *; x/", "", "no"],
    ["https://videos.example.com 'unsafe-inline'/", "", "no"],
    ["https://videos.example.com/?a=1", "", "no"],
    ["ftp://videos.example.com/", "", "no"],
  ])(
    "VIDEO_BASE_URL=%j gives media source %j and serves: %s",
    (url, source, ok) => {
      const rules = mapRules(renderCaddyHeaders(), "video_media_source");
      expect(mapped(rules, url)).toEqual([source, ok]);
    },
  );

  it.each([
    // method, path, Range + If-Match + If-Unmodified-Since, Cache-Control
    ["GET", "/assets/index-Ab12.js", "", IMMUTABLE],
    ["HEAD", "/assets/index-Ab12.css", "", IMMUTABLE],
    ["GET", "/assets/index-Ab12.js", "bytes=0-99", REVALIDATE],
    ["GET", "/assets/index-Ab12.js", '"etag"', REVALIDATE],
    [
      "GET",
      "/assets/index-Ab12.js",
      "Mon, 01 Jan 2024 00:00:00 GMT",
      REVALIDATE,
    ],
    ["OPTIONS", "/assets/index-Ab12.js", "", REVALIDATE],
    ["GET", "/assets/some-route", "", REVALIDATE],
    ["GET", "/assets/", "", REVALIDATE],
    ["GET", "/index.html", "", REVALIDATE],
    ["GET", "/sw.js", "", REVALIDATE],
  ])("%s %s with %j is sent with %s", (method, path, conditions, expected) => {
    const rules = mapRules(renderCaddyHeaders(), "cache_control");
    expect(mapped(rules, `${method}|${path}|${conditions}`)).toEqual([
      expected,
    ]);
  });

  it("sends the cache policy the map chose", () => {
    expect(headerBlock(renderCaddyHeaders()).get("Cache-Control")).toBe(
      "{cache_control}",
    );
  });
});
