// @vitest-environment node
import { mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { allowInline, inlineHashes } from "./pagePolicy.mjs";
import { builtAppHeaders } from "./securityHeaders";

// SHA-256 of the empty string and of "a", in base64.
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
const A = "'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='";

describe("inlineHashes", () => {
  it.each([
    ["an inline script", "<script>a</script>", [A], []],
    ["an inline style", "<style>a</style>", [], [A]],
    ["a script with attributes", '<script data-x="1">a</script>', [A], []],
    ["an empty block", "<script></script>", [EMPTY], []],
    ["a script from a file", '<script src="/a.js"></script>', [], []],
    ["upper-case tags", "<SCRIPT>a</SCRIPT>", [A], []],
    [
      "several, in page order",
      "<style>a</style><script>a</script><style></style>",
      [A],
      [A, EMPTY],
    ],
  ])("%s", (_, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts, styles });
  });

  it("hashes the text as UTF-8, line breaks and all", () => {
    const [hash] = inlineHashes("<script>\n'💜'\n</script>").scripts;
    expect(hash).toBe("'sha256-UitJNoRnPzKR90PZDNk6KATf/dD9eWrefv3lmM8Mnls='");
  });
});

describe("allowInline", () => {
  it("adds the hashes to script-src and style-src only", () => {
    const policy = "default-src 'self'; script-src 'self'; style-src 'self'";
    expect(allowInline(policy, { scripts: [A], styles: [EMPTY, A] })).toBe(
      `default-src 'self'; script-src 'self' ${A}; style-src 'self' ${EMPTY} ${A}`,
    );
    expect(allowInline(policy, { scripts: [], styles: [] })).toBe(policy);
  });
});

describe("builtAppHeaders", () => {
  const policyOf = (headers: () => Record<string, string>) =>
    headers()["Content-Security-Policy"] ?? "";

  it("allows the page's blocks, and a new build's once it replaces the page", () => {
    const root = mkdtempSync(join(tmpdir(), "built-app-"));
    const page = join(root, "index.html");
    writeFileSync(page, "<script>a</script>");
    const headers = builtAppHeaders(root);
    expect(policyOf(headers)).toContain(`script-src 'self' ${A};`);

    writeFileSync(page, "<script></script>");
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    expect(policyOf(headers)).toContain(`script-src 'self' ${EMPTY};`);
    expect(policyOf(headers)).not.toContain(A);
  });

  it("allows no inline block while there is no page", () => {
    const headers = builtAppHeaders(mkdtempSync(join(tmpdir(), "no-app-")));
    expect(policyOf(headers)).toContain("script-src 'self'; style-src 'self';");
  });
});
