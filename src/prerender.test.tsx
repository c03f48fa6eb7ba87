import { describe, expect, it } from "vitest";
import { render } from "./prerender";

describe("the prerendered home screen", async () => {
  const markup = await render();

  it("holds the title and a call button per idol", () => {
    expect(markup).toContain("Select your idol");
    for (const name of ["Kavi", "Ruvo", "Nesko", "Miru"]) {
      expect(markup).toContain(`aria-label="Call ${name}"`);
    }
  });

  it("has no style attributes, which the Content-Security-Policy forbids", () => {
    expect(markup).not.toMatch(/\sstyle="/);
  });
});
