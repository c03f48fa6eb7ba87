import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { allowInline, inlineHashes, type InlineHashes } from "./pagePolicy.mjs";

const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

/**
 * The response headers of the served app: a strict Content-Security-Policy
 * (inline script and style only as the page's own blocks, by their hashes;
 * media only from the app itself and the video host), camera and microphone
 * for the app's own origin only, no MIME sniffing and no full referrer to
 * other sites.
 */
export function securityHeaders(
  videoBaseUrl?: string,
  inline: InlineHashes = NO_INLINE,
): Record<string, string> {
  const mediaSources = ["'self'"];
  if (videoBaseUrl) {
    const origin = new URL(videoBaseUrl).origin;
    if (!mediaSources.includes(origin)) mediaSources.push(origin);
  }
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `media-src ${mediaSources.join(" ")}`,
    "connect-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "Content-Security-Policy": allowInline(policy, inline),
    "Permissions-Policy": "camera=(self), microphone=(self)",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}

/**
 * The headers for serving the built app in `root`, whose page's inline
 * blocks they allow; read again whenever a new build replaces the page.
 */
export function builtAppHeaders(
  root: string,
  videoBaseUrl?: string,
): () => Record<string, string> {
  const page = join(root, "index.html");
  let built = { changed: -1, headers: {} as Record<string, string> };
  return () => {
    const changed = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (changed !== built.changed) {
      const html = changed === 0 ? "" : readFileSync(page, "utf8");
      built = {
        changed,
        headers: securityHeaders(videoBaseUrl, inlineHashes(html)),
      };
    }
    return built.headers;
  };
}
