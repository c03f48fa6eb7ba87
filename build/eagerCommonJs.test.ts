import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { eagerCommonJs, eagerCommonJsBodies } from "./eagerCommonJs.ts";

const parse = (code: string) => parseAst(code);

/** The bundler's helper, as it writes it, before a chunk's wrapped bodies. */
const HELPER =
  "var __commonJSMin = (cb, mod) => () => " +
  "(mod || cb((mod = { exports: {} }).exports, mod), mod.exports);\n";

/** Runs a chunk of `HELPER` and `body`, and returns what `main()` gives. */
function run(body: string): unknown {
  return new Function(`"use strict";\n${body}\nreturn main();`)();
}

describe("eagerCommonJsBodies", () => {
  it.each([
    {
      name: "a body of exports",
      body: "var req = __commonJSMin(((exports) => { exports.a = 1; }));",
      rewritten: true,
    },
    {
      name: "a body of exports and module, without the bundler's parentheses",
      body: "var req = __commonJSMin((exports, module) => { module.exports = { b: 2 }; });",
      rewritten: true,
    },
    {
      name: "a body whose own functions use this and arguments",
      body:
        "var req = __commonJSMin(((exports) => {" +
        " exports.f = function () { return [typeof this, arguments.length]; }.call(1, 2, 3); }));",
      rewritten: true,
    },
    {
      name: "a body that reads this at its own level",
      body: "var req = __commonJSMin(((exports) => { exports.self = typeof this; }));",
      rewritten: false,
    },
    {
      name: "a body whose arrow reads arguments of the body's level",
      body:
        "function outer() { return __commonJSMin(((exports) => { exports.n = (() => arguments.length)(); })); }" +
        " var req = outer(1, 2);",
      rewritten: false,
    },
    {
      name: "a call of another function",
      body: "var other = (f) => () => { var e = {}; f(e); return e; }; var req = other(((exports) => { exports.c = 3; }));",
      rewritten: false,
    },
  ])("$name", ({ body, rewritten }) => {
    const code = `${HELPER}${body}\nfunction main() { return req(); }`;
    const out = eagerCommonJsBodies(code, parse);
    if (!rewritten) {
      expect(out).toBeNull();
      return;
    }
    expect(out).not.toBeNull();
    const result = out ?? "";
    // The keyword right after an opening parenthesis.
    expect(result).toMatch(
      /__commonJSMin\(\(+function \(exports(, module)?\) \{/,
    );
    expect(result).not.toMatch(/__commonJSMin\(+\(?\w*(, \w+)?\)? =>/);
    // The same module, the same exports.
    expect(run(result)).toEqual(run(code));
  });

  it("rewrites every wrapped body of a chunk, and nothing else", () => {
    const code =
      HELPER +
      "var a = __commonJSMin(((exports) => { exports.x = [1, 2].map((n) => n * 2); }));\n" +
      "var b = __commonJSMin(((exports, module) => { module.exports = a().x.length; }));\n" +
      "function main() { return b(); }";
    const out = eagerCommonJsBodies(code, parse) ?? "";
    expect(out.match(/\(function \(/g)).toHaveLength(2);
    expect(out).toContain("(n) => n * 2");
    expect(run(out)).toBe(2);
  });

  it("leaves a chunk without wrapped bodies alone", () => {
    expect(eagerCommonJsBodies("export const a = () => 1;", parse)).toBeNull();
  });
});

describe("eagerCommonJs in a build", () => {
  it("leaves the minified chunk with its CommonJS body a parenthesised function", async () => {
    const dir = await mkdtemp(join(tmpdir(), "eager-commonjs-"));
    try {
      await writeFile(
        join(dir, "lib.cjs"),
        "exports.twice = function (n) { return n * 2; };\n",
      );
      await writeFile(
        join(dir, "main.js"),
        'import { twice } from "./lib.cjs";\nexport const four = twice(2);\n',
      );
      await build({
        configFile: false,
        root: dir,
        logLevel: "silent",
        plugins: [eagerCommonJs()],
        build: {
          outDir: join(dir, "out"),
          lib: { entry: join(dir, "main.js"), formats: ["es"] },
          minify: true,
        },
      });
      const [file] = await readdir(join(dir, "out"));
      const chunk = await readFile(join(dir, "out", file ?? ""), "utf8");
      expect(chunk).toMatch(/\(\(function\s*\(\w+\)\s*\{/);
      expect(chunk).not.toMatch(/\(\(?\w+(,\s*\w+)?\)?\s*=>\s*\{/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
