import { describe, expect, it } from "vitest";
import { securityHeaders } from "./securityHeaders";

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
});
