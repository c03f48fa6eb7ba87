import { HASHED_PREFIX, IMMUTABLE, REVALIDATE } from "./cachePolicy.ts";
import { securityHeaders } from "./securityHeaders.ts";

/** Where the rendered snippet lives; deploy/Caddyfile imports it. */
export const CADDY_HEADERS_FILE = "deploy/headers.caddy";

// Rendered in place of the video host's origin, then swapped for a Caddy
// placeholder that Caddy fills from VIDEO_BASE_URL at run time.
const STAND_IN = "https://video-host.invalid/";
const VIDEO_SOURCE = "{video_media_source}";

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
  for (const [name, value] of Object.entries(securityHeaders(STAND_IN))) {
    const parts = value.split(` ${standInOrigin}`);
    if (parts.length > 2) {
      throw new Error(`${name} names the video host more than once`);
    }
    lines.push(`\t${name} ${quote(parts, VIDEO_SOURCE)}`);
  }
  return [
    "# Rendered by `npm run caddy:headers` from server/securityHeaders.ts and",
    "# server/cachePolicy.ts; a unit test fails when it is out of date.",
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
