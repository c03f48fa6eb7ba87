/**
 * The response headers of the served app: a strict Content-Security-Policy
 * (no inline script; media only from the app itself and the video host),
 * camera and microphone for the app's own origin only, no MIME sniffing and
 * no full referrer to other sites.
 */
export function securityHeaders(videoBaseUrl?: string): Record<string, string> {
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
    "Content-Security-Policy": policy,
    "Permissions-Policy": "camera=(self), microphone=(self)",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}
