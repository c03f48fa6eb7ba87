import { allowInline, type InlineHashes } from "./pagePolicy.mjs";

const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

/**
 * The directives that decide which scripts and styles run. The built page
 * carries them in its own `<meta http-equiv="Content-Security-Policy">`,
 * with the hashes of its inline blocks, so the page and the policy that
 * allows it are written together by the build and cannot disagree after
 * a deploy. The page's response header leaves them out: enforced beside
 * the page's, it would refuse a page newer than the server's start.
 */
const PAGE_DIRECTIVES = ["default-src", "script-src", "style-src"];
/** What a policy in a meta tag cannot carry: only the header sends it. */
const HEADER_ONLY = ["frame-ancestors"];

function nameOf(directive: string): string {
  return directive.split(" ", 1)[0] ?? "";
}

/**
 * The app's whole Content-Security-Policy: inline script and style only as
 * the page's own blocks, by their hashes; media only from the app itself
 * and the video host; no plug-ins, no framing.
 */
export function contentSecurityPolicy(
  videoBaseUrl?: string,
  inline: InlineHashes = NO_INLINE,
): string {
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
  return allowInline(policy, inline);
}

/** The policy the built page carries in its meta tag, before its hashes. */
export function metaPolicy(videoBaseUrl?: string): string {
  return contentSecurityPolicy(videoBaseUrl)
    .split("; ")
    .filter((directive) => !HEADER_ONLY.includes(nameOf(directive)))
    .join("; ");
}

/**
 * The app's security headers, the same on every response: the whole
 * policy (no inline script or style at all for a file that is not the
 * page), camera and microphone for the app's own origin only, no MIME
 * sniffing and no full referrer to other sites. They depend on the
 * settings only, so the servers compute them once, at start.
 */
export function securityHeaders(
  videoBaseUrl?: string,
  inline: InlineHashes = NO_INLINE,
): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(videoBaseUrl, inline),
    "Permissions-Policy": "camera=(self), microphone=(self)",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}

/**
 * The Content-Security-Policy header of the app's own page: the whole
 * policy but what the page's meta policy decides, scripts and styles.
 */
export function pageHeaderPolicy(videoBaseUrl?: string): string {
  return contentSecurityPolicy(videoBaseUrl)
    .split("; ")
    .filter((directive) => !PAGE_DIRECTIVES.includes(nameOf(directive)))
    .join("; ");
}
