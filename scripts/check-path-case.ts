/**
 * Fails when two tracked paths differ only in case: on a case-insensitive
 * disk (the default on macOS and Windows) they are one file, so a checkout
 * there keeps one of them; and when two scripts differ only in case once
 * their extensions are left out, as imports leave them out, so that such a
 * disk gives either import whichever file it finds first. Run from the
 * repository's root, or with its path.
 */
import { execFileSync } from "node:child_process";
import { pathToFileURL } from "node:url";

/** How a case-insensitive disk compares two names. */
function fold(path: string): string {
  return path.normalize("NFC").toLowerCase();
}

/** Extensions an import may leave out, so that two files are one module. */
const SCRIPT = /\.(?:[cm]?[jt]sx?)$/;

/** The last part of a path. */
function lastPart(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Adds `path` to the group of `spelling`'s folded form. */
function collect(
  groups: Map<string, Map<string, Set<string>>>,
  spelling: string,
  path: string,
): void {
  const key = fold(spelling);
  const group = groups.get(key) ?? new Map<string, Set<string>>();
  const paths = group.get(spelling) ?? new Set<string>();
  paths.add(path);
  group.set(spelling, paths);
  groups.set(key, group);
}

/**
 * The paths, and the folders above them, that another one matches but for
 * case; and the scripts that an import without the extension names alike
 * but for case (`./Strings` for `Strings.tsx` and `strings.ts`). Each group
 * is sorted. A clash of folders is reported once, as the folders, not again
 * for every file below them.
 */
export function pathsDifferingOnlyInCase(paths: readonly string[]): string[][] {
  const groups = new Map<string, Map<string, Set<string>>>();
  for (const path of paths) {
    const parts = path.split("/");
    for (let end = 1; end <= parts.length; end++) {
      const prefix = parts.slice(0, end).join("/");
      collect(groups, prefix, prefix);
    }
    // Module names are kept apart from paths by a character no path has.
    if (SCRIPT.test(path))
      collect(groups, `\0${path.replace(SCRIPT, "")}`, path);
  }
  return [...groups.values()]
    .filter((group) => new Set([...group.keys()].map(lastPart)).size > 1)
    .map((group) => [...group.values()].flatMap((set) => [...set]).sort())
    .filter((clash, i, all) => all.findIndex((c) => same(c, clash)) === i)
    .sort((a, b) => (a[0] ?? "").localeCompare(b[0] ?? ""));
}

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, i) => path === b[i]);
}

/** The repository's tracked paths. */
export function trackedPaths(root: string): string[] {
  const listing = execFileSync("git", ["ls-files", "-z"], {
    cwd: root,
    encoding: "utf8",
  });
  return listing.split("\0").filter((path) => path !== "");
}

function main(root: string): number {
  const clashes = pathsDifferingOnlyInCase(trackedPaths(root));
  for (const group of clashes) {
    console.error(`Paths that differ only in case: ${group.join(", ")}`);
  }
  return clashes.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = main(process.argv[2] ?? process.cwd());
}
