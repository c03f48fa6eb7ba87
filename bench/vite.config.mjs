import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { sampleVideos } from "../build/sampleVideos.ts";

/** @param {string} path */
const here = (path) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The sample videos' plugin hooks the dev server only; the peer pages are
 * served with `vite preview`, which takes the same middleware.
 * @param {import("vite").Plugin} plugin
 * @returns {import("vite").Plugin}
 */
function previewToo(plugin) {
  const hook = plugin.configureServer;
  if (typeof hook !== "function") return plugin;
  return {
    ...plugin,
    configurePreviewServer(server) {
      hook.call(/** @type {never} */ (this), /** @type {never} */ (server));
    },
  };
}

/** The bench's peer pages, built and served beside the app. */
export const PEER_PAGES = [
  "feed",
  "renderAll",
  "static",
  "bare-video",
  "plain-live",
];

export default defineConfig({
  root: here("./pages"),
  // The same pictures at the same paths as the app's.
  publicDir: here("../public"),
  plugins: [react(), previewToo(sampleVideos(here("../videos")))],
  logLevel: "warn",
  build: {
    outDir: here("./dist/pages"),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      input: Object.fromEntries(
        PEER_PAGES.map((name) => [name, here(`./pages/${name}.html`)]),
      ),
    },
  },
});
