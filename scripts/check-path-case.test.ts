import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { pathsDifferingOnlyInCase } from "./check-path-case.ts";

const ROOT = join(import.meta.dirname, "..");
const SCRIPT = join(import.meta.dirname, "check-path-case.ts");

describe("pathsDifferingOnlyInCase", () => {
  it.each<{ paths: string[]; clashes: string[][] }>([
    { paths: ["src/a.ts", "src/b.ts", "README.md"], clashes: [] },
    // The same name in two folders is no clash.
    { paths: ["src/a/index.ts", "src/b/index.ts"], clashes: [] },
    // Names that differ by more than case.
    { paths: ["src/i18n.ts", "src/I18n.test.ts"], clashes: [] },
    // An import leaves the extension out: `./Localizations` names either.
    {
      paths: [
        "src/platform/Localizations.tsx",
        "src/platform/localizations.ts",
      ],
      clashes: [
        ["src/platform/Localizations.tsx", "src/platform/localizations.ts"],
      ],
    },
    {
      paths: ["src/App.tsx", "src/app.mjs", "src/app.css"],
      clashes: [["src/App.tsx", "src/app.mjs"]],
    },
    // Alike but for the extension, in the same case, is no case clash; nor
    // is a stylesheet beside its script, which is imported by its full name.
    { paths: ["src/Title.ts", "src/Title.tsx"], clashes: [] },
    { paths: ["src/Sheet.tsx", "src/sheet.css"], clashes: [] },
    {
      paths: ["src/platform/Locale.ts", "src/platform/locale.ts"],
      clashes: [["src/platform/Locale.ts", "src/platform/locale.ts"]],
    },
    {
      paths: ["docs/README.md", "docs/Readme.md", "docs/readme.md"],
      clashes: [["docs/README.md", "docs/Readme.md", "docs/readme.md"]],
    },
    // Folders that clash are named once, not once per file below them.
    {
      paths: ["src/Live/a.ts", "src/live/a.ts", "src/live/b.ts"],
      clashes: [["src/Live", "src/live"]],
    },
    // A file that clashes with a folder.
    {
      paths: ["src/camera", "src/Camera/index.ts"],
      clashes: [["src/Camera", "src/camera"]],
    },
    // Composed and decomposed accents are one name to such a disk, too.
    {
      paths: ["café.txt", "CAFE\u0301.txt"],
      clashes: [["CAFE\u0301.txt", "café.txt"]],
    },
  ])("finds $clashes in $paths", ({ paths, clashes }) => {
    expect(pathsDifferingOnlyInCase(paths)).toEqual(clashes);
  });
});

describe("the path-case check", () => {
  const fixtures: string[] = [];
  afterEach(() => {
    for (const dir of fixtures.splice(0)) {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A repository with `files` committed; `untracked` written but not added. */
  function repository(files: string[], untracked: string[] = []): string {
    const dir = mkdtempSync(join(tmpdir(), "path-case-"));
    fixtures.push(dir);
    for (const file of [...files, ...untracked]) {
      mkdirSync(join(dir, dirname(file)), { recursive: true });
      writeFileSync(join(dir, file), file);
    }
    execFileSync("git", ["init", "-q"], { cwd: dir });
    if (files.length > 0) execFileSync("git", ["add", ...files], { cwd: dir });
    return dir;
  }

  function check(dir: string) {
    return spawnSync(process.execPath, ["--import", "tsx", SCRIPT, dir], {
      cwd: ROOT,
      encoding: "utf8",
    });
  }

  it.each<{
    name: string;
    files: string[];
    untracked?: string[];
    status: number;
    named: string[];
  }>([
    {
      name: "fails on two tracked files that differ only in case",
      files: ["src/Strings.ts", "src/strings.ts", "src/other.ts"],
      status: 1,
      named: ["src/Strings.ts, src/strings.ts"],
    },
    {
      name: "passes a tree without such a pair",
      files: ["src/Strings.tsx", "src/stringTable.ts", "src/Strings.css"],
      status: 0,
      named: [],
    },
    {
      name: "fails on two scripts an import names alike but for case",
      files: ["src/Strings.tsx", "src/strings.ts"],
      status: 1,
      named: ["src/Strings.tsx, src/strings.ts"],
    },
    {
      name: "leaves untracked files out",
      files: ["notes.md"],
      untracked: ["Notes.md"],
      status: 0,
      named: [],
    },
  ])("$name", ({ files, untracked, status, named }) => {
    const result = check(repository(files, untracked));
    expect(result.status).toBe(status);
    const lines = result.stderr.split("\n").filter((line) => line !== "");
    expect(lines).toEqual(
      named.map((group) => `Paths that differ only in case: ${group}`),
    );
  });
});
