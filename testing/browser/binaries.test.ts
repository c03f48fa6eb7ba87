import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPath } from "./binaries.mjs";

const VARIABLE = "BROWSER_PATH_UNDER_TEST";

function find(command: string) {
  return {
    name: "Testbrowser",
    variable: VARIABLE,
    find: command,
    install: "apt-get install testbrowser",
  };
}

describe("browserPath", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ["one path", "printf '/opt/b/browser\\n'", "/opt/b/browser"],
    ["the first of several", "printf '/usr/a\\n/usr/b\\n'", "/usr/a"],
    [
      "a path after an alternative that fails",
      "false || echo /bin/b",
      "/bin/b",
    ],
  ])("takes what the command prints: %s", (_case, command, path) => {
    vi.stubEnv(VARIABLE, "");
    expect(browserPath(find(command))).toBe(path);
  });

  it("takes the environment's path over what the command would find", () => {
    vi.stubEnv(VARIABLE, "/custom/browser");
    expect(browserPath(find("echo /usr/bin/other"))).toBe("/custom/browser");
  });

  it.each([
    ["fails", "exit 1"],
    ["succeeds printing nothing", "true"],
    ["prints only blanks", "printf '  \\n'"],
    [
      "lists no match but exits 0",
      "ls /nonexistent/*/browser 2>/dev/null | head -n 1",
    ],
  ])(
    "says how to install the browser when the command %s",
    (_case, command) => {
      vi.stubEnv(VARIABLE, "");
      expect(() => browserPath(find(command))).toThrow(
        `No Testbrowser found: apt-get install testbrowser, or set ${VARIABLE}`,
      );
    },
  );
});
