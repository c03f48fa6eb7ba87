// Plain JavaScript, so that the native shell's sync hook can use it too.
import { createHash } from "node:crypto";

// An inline block is a <script> without `src`, or a <style>.
const BLOCK = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/**
 * The Content-Security-Policy sources (`'sha256-…'`) of a page's inline
 * scripts and styles, in page order. Only a page the build wrote is read:
 * whatever inline code it holds, the policy will allow.
 */
export function inlineHashes(html) {
  const scripts = [];
  const styles = [];
  for (const [, tag, attributes, body] of html.matchAll(BLOCK)) {
    const isScript = tag.toLowerCase() === "script";
    if (isScript && /\ssrc\s*=/i.test(attributes)) continue;
    const digest = createHash("sha256").update(body, "utf8").digest("base64");
    (isScript ? scripts : styles).push(`'sha256-${digest}'`);
  }
  return { scripts, styles };
}

/** `policy` with `hashes` added to its script-src and style-src. */
export function allowInline(policy, hashes) {
  const extra = { "script-src": hashes.scripts, "style-src": hashes.styles };
  return policy
    .split("; ")
    .map((directive) => {
      const name = directive.split(" ", 1)[0];
      const sources = extra[name] ?? [];
      return [directive, ...sources].join(" ");
    })
    .join("; ");
}

function escapeAttribute(text) {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * `html` with `policy`, its own inline blocks allowed, as the page's
 * meta policy: the one there replaced, or a new one early in <head>, so it
 * covers everything the page loads (the charset stays first).
 */
export function withPolicyMeta(html, policy) {
  const allowed = allowInline(policy, inlineHashes(html));
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(allowed)}" />`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, () => tag);
  const charset = /<meta charset="[^"]*" ?\/?>/i;
  if (charset.test(html))
    return html.replace(charset, (m) => `${m}\n    ${tag}`);
  if (!/<head>/.test(html)) throw new Error("Expected one <head>, found 0");
  return html.replace(/<head>/, () => `<head>\n    ${tag}`);
}
