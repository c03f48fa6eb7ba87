import { describe, expect, it } from "vitest";
import {
  metaPolicy,
  pageHeaderPolicy,
  securityHeaders,
} from "./securityHeaders";

function directives(policy: string | undefined): Map<string, string> {
  return new Map(
    (policy ?? "").split("; ").map((d) => {
      const [name = "", ...values] = d.split(" ");
      return [name, values.join(" ")];
    }),
  );
}

describe("securityHeaders", () => {
  it.each([
    [undefined, "'self'"],
    ["https://videos.example.com/", "'self' https://videos.example.com"],
    [
      "https://cdn.example.com:8443/path/",
      "'self' https://cdn.example.com:8443",
    ],
  ])("allows media from the app and the video host %s", (base, media) => {
    const csp = directives(securityHeaders(base)["Content-Security-Policy"]);
    expect(csp.get("media-src")).toBe(media);
  });

  it("allows no inline or foreign script and no framing", () => {
    const csp = directives(securityHeaders()["Content-Security-Policy"]);
    expect(csp.get("script-src")).toBe("'self'");
    expect(csp.get("object-src")).toBe("'none'");
    expect(csp.get("frame-ancestors")).toBe("'none'");
  });

  it("keeps camera and microphone to the app itself", () => {
    expect(securityHeaders()["Permissions-Policy"]).toBe(
      "camera=(self), microphone=(self)",
    );
  });

  it("splits the page's policy between its meta tag and its header", () => {
    const base = "https://videos.example.com/";
    const whole = directives(securityHeaders(base)["Content-Security-Policy"]);
    const meta = directives(metaPolicy(base));
    const header = directives(pageHeaderPolicy(base));
    // The page decides its scripts and styles; framing only a header can.
    for (const name of ["default-src", "script-src", "style-src"]) {
      expect(meta.get(name), name).toBe(whole.get(name));
      expect(header.has(name), name).toBe(false);
    }
    expect(meta.has("frame-ancestors")).toBe(false);
    expect(header.get("frame-ancestors")).toBe("'none'");
    // Everything else is in both, as in the whole policy.
    const split = ["default-src", "script-src", "style-src", "frame-ancestors"];
    for (const [name, value] of whole) {
      if (split.includes(name)) continue;
      expect(meta.get(name), name).toBe(value);
      expect(header.get(name), name).toBe(value);
    }
  });
});
