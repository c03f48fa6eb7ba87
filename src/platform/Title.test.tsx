import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteDepthContext, setFallbackTitle, Title } from "./Title";

function Stack({ titles }: { titles: (string | null)[] }) {
  return (
    <StrictMode>
      {titles.map((title, depth) => (
        <RouteDepthContext.Provider key={depth} value={depth}>
          {title === null ? null : <Title title={title} />}
        </RouteDepthContext.Provider>
      ))}
    </StrictMode>
  );
}

afterEach(() => {
  cleanup();
  setFallbackTitle("");
});

describe("Title", () => {
  it("shows the deepest route's title, whatever the order of mounting", () => {
    const view = render(<Stack titles={[null, "Call"]} />);
    expect(document.title).toBe("Call");
    view.rerender(<Stack titles={["Home", "Call"]} />);
    expect(document.title).toBe("Call");
  });

  it("hands the title back when the route above goes", () => {
    const view = render(<Stack titles={["Home", "Call"]} />);
    view.rerender(<Stack titles={["Home"]} />);
    expect(document.title).toBe("Home");
  });

  it("keeps the covered title while a route without one is on top", () => {
    render(<Stack titles={["Home", "Call", null]} />);
    expect(document.title).toBe("Call");
  });

  it("falls back to the app's title when no screen names one", () => {
    setFallbackTitle("App");
    const view = render(<Stack titles={["Home"]} />);
    expect(document.title).toBe("Home");
    view.unmount();
    expect(document.title).toBe("App");
  });
});
