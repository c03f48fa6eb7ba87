// @vitest-environment node
import { describe, expect, it } from "vitest";
import { allowInline, inlineHashes, withPolicyMeta } from "./pagePolicy.mjs";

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

describe("withPolicyMeta", () => {
  const POLICY = "default-src 'self'; script-src 'self'; style-src 'self'";
  const WITH_A = `default-src 'self'; script-src 'self' ${A}; style-src 'self' ${EMPTY}`;
  const tag = (policy: string) =>
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

  it.each([
    [
      "after the charset",
      '<head>\n<meta charset="UTF-8" />\n<style></style><script>a</script>',
      `<head>\n<meta charset="UTF-8" />\n    ${tag(WITH_A)}\n<style></style><script>a</script>`,
    ],
    [
      "at the head's start without a charset",
      "<head><style></style><script>a</script>",
      `<head>\n    ${tag(WITH_A)}<style></style><script>a</script>`,
    ],
    [
      "in place of the page's own, whatever it allowed",
      `<head>${tag("script-src *")}<style></style><script>a</script>`,
      `<head>${tag(WITH_A)}<style></style><script>a</script>`,
    ],
  ])("puts the policy with the page's hashes %s", (_, html, expected) => {
    expect(withPolicyMeta(html, POLICY)).toBe(expected);
  });

  it("writes the policy once however often it runs", () => {
    const page = '<head><meta charset="UTF-8" /><script>a</script>';
    const once = withPolicyMeta(page, POLICY);
    expect(withPolicyMeta(once, POLICY)).toBe(once);
    expect(once.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it("escapes what would end the attribute", () => {
    const html = withPolicyMeta("<head>", 'img-src "x" &amp; <y>');
    expect(html).toContain(
      'content="img-src &quot;x&quot; &amp;amp; &lt;y&gt;"',
    );
  });

  it("refuses a page with no head", () => {
    expect(() => withPolicyMeta("<p>x</p>", POLICY)).toThrow("<head>");
  });
});
