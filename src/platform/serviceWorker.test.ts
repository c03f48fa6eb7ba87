import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./serviceWorker";

type Register = ServiceWorkerContainer["register"];

function installContainer(descriptor: PropertyDescriptor): void {
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    ...descriptor,
  });
}

function fakeContainer(register: Register): void {
  installContainer({ value: { register } });
}

function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, "readyState", {
    configurable: true,
    get: () => state,
  });
}

/** Lets pending promise reactions and rejection tracking run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  vi.stubEnv("PROD", true);
});

afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(document, "readyState");
});

describe("registerServiceWorker", () => {
  it("waits for the load event, then registers the worker once", () => {
    const register = vi.fn<Register>(() => new Promise(() => {}));
    fakeContainer(register);
    setReadyState("interactive");

    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event("load"));
    window.dispatchEvent(new Event("load"));
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("registers at once when the page has already loaded", () => {
    const register = vi.fn<Register>(() => new Promise(() => {}));
    fakeContainer(register);
    setReadyState("complete");

    registerServiceWorker();
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("swallows a failed registration", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const register = vi.fn<Register>(() =>
        Promise.reject(new DOMException("bad script", "SecurityError")),
      );
      fakeContainer(register);
      setReadyState("complete");

      expect(() => registerServiceWorker()).not.toThrow();
      await settle();
      expect(register).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it.each<[string, PropertyDescriptor]>([
    ["is missing (insecure page)", { value: undefined }],
    [
      "throws when read",
      {
        get: () => {
          throw new DOMException("denied", "SecurityError");
        },
      },
    ],
  ])("does nothing when navigator.serviceWorker %s", (_, descriptor) => {
    installContainer(descriptor);
    setReadyState("interactive");
    const addListener = vi.spyOn(window, "addEventListener");

    expect(() => registerServiceWorker()).not.toThrow();
    expect(addListener).not.toHaveBeenCalledWith(
      "load",
      expect.anything(),
      expect.anything(),
    );
  });

  it("registers nothing from the dev server, which builds no worker", () => {
    vi.stubEnv("PROD", false);
    const register = vi.fn<Register>(() => new Promise(() => {}));
    fakeContainer(register);
    setReadyState("complete");

    registerServiceWorker();
    window.dispatchEvent(new Event("load"));
    expect(register).not.toHaveBeenCalled();
  });
});
