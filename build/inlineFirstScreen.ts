import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { minify, type Plugin, type ResolvedConfig, type Rollup } from "vite";
import { withPolicyMeta } from "../http/pagePolicy.mjs";

export interface InlineFirstScreenOptions {
  /** The page's classic head script, e.g. "/boot.js" (in public/). */
  boot: string;
  /** Modules the app's entry imports at once, fetched beside it. */
  preload: string[];
  /** Modules a press on the screen will need, fetched as it is held. */
  pressPreload: string[];
  /**
   * The Content-Security-Policy the page carries in a meta tag, to which
   * the hashes of its inline blocks are added.
   */
  policy: string;
}

function replaceOnce(html: string, pattern: RegExp, by: string): string {
  if (!pattern.test(html)) {
    throw new Error(`the built page has no ${String(pattern)}`);
  }
  return html.replace(pattern, () => by);
}

function inlinable(text: string, tag: string): string {
  if (text.toLowerCase().includes(`</${tag}`)) {
    throw new Error(`cannot inline a ${tag} that holds </${tag}`);
  }
  return text;
}

/**
 * The page's head without its comments: they are notes for whoever reads
 * index.html, and every byte before the body is parsed delays the first
 * paint. The body is left alone (React's text markers are comments).
 */
function withoutHeadComments(html: string): string {
  const end = html.indexOf("</head>");
  if (end === -1) throw new Error("the built page has no </head>");
  return (
    html.slice(0, end).replace(/\s*<!--[\s\S]*?-->/g, "") + html.slice(end)
  );
}

/**
 * Makes the built page paint with nothing but itself: the first screen's
 * stylesheet and the boot script go inline, so no request stands between
 * the page's arrival and its first paint. The app's entry module is no
 * longer in the page; the boot script asks for it, and for `preload`,
 * once the first frame is painted, so the page's main thread is free when
 * the screen first shows, and for `pressPreload` as soon as it holds a
 * press. The page's own meta policy allows the inline blocks by their
 * hashes, so whichever server sends the page, the page and its allowance
 * come from the same build.
 */
export function inlineFirstScreen(options: InlineFirstScreenOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: "inline-first-screen",
    apply: (_, env) => env.command === "build" && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: "post",
      async handler(_, bundle: Rollup.OutputBundle) {
        const page = bundle["index.html"] as Rollup.OutputAsset | undefined;
        if (page === undefined) throw new Error("no index.html in the build");
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === "chunk",
        );
        const href = (fileName: string) => `${config.base}${fileName}`;
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (entry === undefined) throw new Error("no entry chunk");
        /** The files of the chunks made from `modules`, with their styles. */
        const files = (modules: string[]) => {
          const names = modules.flatMap((module) => {
            const id = resolve(config.root, module);
            const chunk = chunks.find((c) => c.facadeModuleId === id);
            if (chunk === undefined) throw new Error(`no chunk for ${module}`);
            return [
              chunk.fileName,
              ...chunk.imports.filter((name) => name !== entry.fileName),
              ...(chunk.viteMetadata?.importedCss ?? []),
            ];
          });
          return [...new Set(names)].map(href);
        };

        let html = withoutHeadComments(String(page.source));
        html = replaceOnce(
          html,
          new RegExp(
            `\\s*<script type="module" crossorigin src="${href(entry.fileName)}"></script>`,
          ),
          "",
        );
        for (const cssFile of entry.viteMetadata?.importedCss ?? []) {
          const css = bundle[cssFile] as Rollup.OutputAsset;
          html = replaceOnce(
            html,
            new RegExp(
              `<link rel="stylesheet" crossorigin href="${href(cssFile)}">`,
            ),
            `<style>${inlinable(String(css.source), "style")}</style>`,
          );
        }
        const bootFile = resolve(
          config.publicDir,
          options.boot.replace(/^\//, ""),
        );
        // Minified: the script is parsed and compiled before the first paint.
        const { code: boot } = await minify(
          bootFile,
          readFileSync(bootFile, "utf8"),
          { compress: true, mangle: true },
        );
        html = replaceOnce(
          html,
          new RegExp(`<script src="${options.boot}"></script>`),
          `<script data-entry="${href(entry.fileName)}" data-preload="${files(options.preload).join(" ")}" data-press-preload="${files(options.pressPreload).join(" ")}">${inlinable(boot, "script")}</script>`,
        );
        page.source = withPolicyMeta(html, options.policy);
      },
    },
  };
}
