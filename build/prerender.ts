import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin, type ResolvedConfig } from "vite";

const ROOT = '<div id="root"></div>';

/**
 * Renders `entry`'s `render()` in a server build of the same app and puts
 * the markup into the built index.html, where the client then hydrates it.
 * Until then public/boot.js holds a press on a call button for the app.
 */
export function prerender(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: "prerender",
    apply: (_, env) => env.command === "build" && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(ROOT)) {
          throw new Error(`index.html has no ${ROOT} to prerender into`);
        }
        // Inside the project, so the server build's imports of packages resolve.
        const cacheDir = join(config.root, "node_modules", ".prerender");
        await mkdir(cacheDir, { recursive: true });
        const outDir = await mkdtemp(join(cacheDir, "build-"));
        try {
          await build({
            configFile: config.configFile,
            mode: config.mode,
            logLevel: "warn",
            build: {
              ssr: entry,
              outDir,
              emptyOutDir: true,
              rollupOptions: { output: { entryFileNames: "entry.mjs" } },
            },
          });
          const module = (await import(
            pathToFileURL(join(outDir, "entry.mjs")).href
          )) as { render: () => Promise<string> };
          return html.replace(
            ROOT,
            `<div id="root">${await module.render()}</div>`,
          );
        } finally {
          await rm(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}
