import { HASHED_PREFIX, IMMUTABLE, REVALIDATE } from "../http/cachePolicy.ts";
import { pageHeaderPolicy, securityHeaders } from "../http/securityHeaders.ts";
import { VIDEO_BASE_URL_FORM } from "../http/videoBaseUrl.ts";

/** Where the rendered snippets live; deploy/Caddyfile imports them. */
export const CADDY_HEADERS_FILE = "deploy/headers.caddy";
export const CADDY_PAGE_POLICY_FILE = "deploy/page-policy.caddy";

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

const STAND_IN_ORIGIN = new URL(STAND_IN).origin;

/** A header field's name and value, with the video host's placeholder. */
function field(name: string, value: string): string {
  const parts = value.split(` ${STAND_IN_ORIGIN}`);
  if (parts.length > 2) {
    throw new Error(`${name} names the video host more than once`);
  }
  return `${name} ${quote(parts, VIDEO_SOURCE)}`;
}

/**
 * The Caddyfile directives, imported where the app's files are served
 * once a navigation has been rewritten to the page, that give the page the
 * Node server's policy header for it.
 */
export function renderCaddyPagePolicy(): string {
  return [
    "# Rendered by `npm run caddy:headers` from http/securityHeaders.ts; a",
    "# unit test fails when it is out of date. The app's page leaves its",
    "# scripts and styles to its own meta policy.",
    "@app_page path / /index.html",
    `header @app_page ${field("Content-Security-Policy", pageHeaderPolicy(STAND_IN))}`,
    "",
  ].join("\n");
}

/**
 * The Caddyfile directives that give every response the same security and
 * caching headers as the Node server, from the same sources.
 */
export function renderCaddyHeaders(): string {
  const lines = Object.entries(securityHeaders(STAND_IN)).map(
    ([name, value]) => `\t${field(name, value)}`,
  );
  const hashed = `${escapeRegExp(HASHED_PREFIX)}[^/]+\\.[^/]+`;
  return [
    "# Rendered by `npm run caddy:headers` from http/securityHeaders.ts and",
    "# http/cachePolicy.ts; a unit test fails when it is out of date. The",
    "# page's inline script and style are allowed by the page's own meta",
    "# policy, which the build writes.",
    "",
    "# The video host's origin (scheme, host and port of VIDEO_BASE_URL), or",
    "# nothing when the videos come from this site; {video_base_url_ok} is",
    "# no for a value of another form, which the Caddyfile refuses.",
    `map {env.VIDEO_BASE_URL} ${VIDEO_SOURCE} {video_base_url_ok} {`,
    `\t~${VIDEO_BASE_URL_FORM} " \${1}" yes`,
    '\t~^$ "" yes',
    '\tdefault "" no',
    "}",
    "",
    "# A year only for a hashed file's own answer (200 or 304): never for",
    "# the answer to a range or a precondition (206, 412, 416), another",
    "# method, or the app's page at an address under the hashed folder.",
    "map {method}|{path}|{header.Range}{header.If-Match}{header.If-Unmodified-Since} {cache_control} {",
    `\t~^(GET|HEAD)\\|${hashed}\\|$ ${quote([IMMUTABLE])}`,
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
