import { HASHED_PREFIX, IMMUTABLE, REVALIDATE } from "../http/cachePolicy.ts";
import { securityHeaders } from "../http/securityHeaders.ts";

/** Where the rendered snippet lives; deploy/Caddyfile imports it. */
export const CADDY_HEADERS_FILE = "deploy/headers.caddy";

// Rendered in place of the video host's origin, then swapped for a Caddy
// placeholder that Caddy fills from VIDEO_BASE_URL at run time.
const STAND_IN = "https://video-host.invalid/";
const VIDEO_SOURCE = "{video_media_source}";
// The same for the page's inline blocks, whose hashes the build writes.
const INLINE_STAND_INS = {
  scripts: ["'page-script-hashes'"],
  styles: ["'page-style-hashes'"],
};
const INLINE_SOURCES: [string, string][] = [
  [" 'page-script-hashes'", "{page_script_hashes}"],
  [" 'page-style-hashes'", "{page_style_hashes}"],
];

/** A Caddyfile string token of `parts` joined by `placeholder`. */
function quote(parts: string[], placeholder = ""): string {
  const escaped = parts.map((part) => {
    if (/[{}]/.test(part)) {
      throw new Error(`header value would read as a placeholder: ${part}`);
    }
    return part.replace(/[\\"]/g, (c) => `\\${c}`);
  });
  return `"${escaped.join(placeholder)}"`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The Caddyfile directives that give every response the same security and
 * caching headers as the Node server, from the same sources.
 */
export function renderCaddyHeaders(): string {
  const standInOrigin = new URL(STAND_IN).origin;
  const lines: string[] = [];
  const headers = securityHeaders(STAND_IN, INLINE_STAND_INS);
  for (const [name, value] of Object.entries(headers)) {
    const parts = value.split(` ${standInOrigin}`);
    if (parts.length > 2) {
      throw new Error(`${name} names the video host more than once`);
    }
    let field = quote(parts, VIDEO_SOURCE);
    for (const [standIn, placeholder] of INLINE_SOURCES) {
      field = field.replace(standIn, placeholder);
    }
    lines.push(`\t${name} ${field}`);
  }
  return [
    "# Rendered by `npm run caddy:headers` from http/securityHeaders.ts and",
    "# http/cachePolicy.ts; a unit test fails when it is out of date. The",
    "# page's inline hashes come from the build's dist/.page-hashes.caddy.",
    "",
    "# The video host's origin (scheme, host and port of VIDEO_BASE_URL), or",
    "# nothing when the videos come from this site.",
    `map {env.VIDEO_BASE_URL} ${VIDEO_SOURCE} {`,
    '\t~^(https?://[^/?#]+) " ${1}"',
    '\tdefault ""',
    "}",
    "",
    "map {path} {cache_control} {",
    `\t~^${escapeRegExp(HASHED_PREFIX)} ${quote([IMMUTABLE])}`,
    `\tdefault ${quote([REVALIDATE])}`,
    "}",
    "",
    "header {",
    ...lines,
    "\tCache-Control {cache_control}",
    "}",
    "",
    "# Apart: a deletion defers its whole block to the reply, and an error's",
    "# reply would then go without the fields above.",
    "header -Server",
    "",
  ].join("\n");
}
