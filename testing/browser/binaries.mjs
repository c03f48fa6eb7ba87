// Where the browsers the tests, the engines and the bench drive are
// installed. Plain JavaScript with no Playwright in it, so every runner can
// use it; its types are in binaries.d.mts.
import { execSync } from "node:child_process";
import process from "node:process";

/**
 * A browser's binary: the path in the environment variable `variable`, else
 * the first line the shell command `find` prints. Throws, saying how to
 * install `name`, when neither gives a path.
 * @param {{ name: string, variable: string, find: string, install: string }} browser
 * @returns {string}
 */
export function browserPath({ name, variable, find, install }) {
  const configured = process.env[variable];
  if (configured) return configured;
  let found = "";
  try {
    found = execSync(find, { encoding: "utf8", shell: "/bin/sh" });
  } catch {
    // The command failed: nothing found.
  }
  const path = found.split("\n", 1)[0]?.trim() ?? "";
  if (path === "") {
    throw new Error(`No ${name} found: ${install}, or set ${variable}`);
  }
  return path;
}

/** The system Chromium: CHROME_PATH, or `chromium` on PATH. */
export function chromiumPath() {
  return browserPath({
    name: "Chromium",
    variable: "CHROME_PATH",
    find: "command -v chromium || command -v chromium-browser",
    install: "apt-get install chromium",
  });
}

/** Firefox: FIREFOX_PATH, or `firefox-esr` or `firefox` on PATH. */
export function firefoxPath() {
  return browserPath({
    name: "Firefox",
    variable: "FIREFOX_PATH",
    find: "command -v firefox-esr || command -v firefox",
    install: "apt-get install firefox-esr",
  });
}

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, or the one the driver installs. */
export function miniBrowserPath() {
  return browserPath({
    name: "MiniBrowser",
    variable: "MINIBROWSER_PATH",
    find: "ls /usr/lib/*/webkit2gtk-4.*/MiniBrowser 2>/dev/null",
    install: "apt-get install webkit2gtk-driver",
  });
}
