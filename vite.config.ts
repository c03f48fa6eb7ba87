import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { eagerCommonJs } from "./build/eagerCommonJs.ts";
import { sampleVideos } from "./build/sampleVideos.ts";
import { inlineFirstScreen } from "./build/inlineFirstScreen.ts";
import { prerender } from "./build/prerender.ts";
import { precompress } from "./http/precompress.ts";
import { metaPolicy, securityHeaders } from "./http/securityHeaders.ts";
import { checkedVideoBaseUrl } from "./http/videoBaseUrl.ts";
import { APP_NAME } from "./src/constants/appName.ts";
import { WEB_BUILD_TARGET } from "./src/constants/buildTargets.ts";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const videoBaseUrl = checkedVideoBaseUrl(env.VITE_VIDEO_BASE_URL);
  const headers = securityHeaders(videoBaseUrl);
  return {
    plugins: [
      react(),
      eagerCommonJs(),
      sampleVideos("videos", headers),
      prerender("src/prerender.tsx"),
      inlineFirstScreen({
        boot: "/boot.js",
        preload: ["node_modules/react-dom/client.js"],
        pressPreload: ["src/screens/live/LiveScreen.tsx"],
        policy: metaPolicy(videoBaseUrl),
      }),
      VitePWA({
        // src/platform/serviceWorker.ts registers the worker after `load`;
        // the plugin's own register snippet would be an inline script,
        // which the Content-Security-Policy forbids.
        injectRegister: false,
        // The icons come in through the precache patterns below, once.
        includeManifestIcons: false,
        manifest: {
          name: APP_NAME,
          short_name: "Halo Live",
          description:
            "A simulated live video call with a member of Halo Tide: pick an idol, watch the call, send comments and reactions.",
          lang: "en",
          display: "standalone",
          orientation: "portrait",
          start_url: ".",
          scope: ".",
          // The dark background picture's colour, so the splash screen and
          // the status bar match the first screen.
          theme_color: "#0b0b2a",
          background_color: "#0b0b2a",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "icons/maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // The app shell and every packaged asset, so the selection screen
          // works offline. The idols' videos are not in the build and no
          // runtime rule matches them: large media always comes from the
          // network, with its Range requests untouched.
          globPatterns: [
            "**/*.{html,js,css}",
            "lib/assets/images/*.{png,jpg,avif,webp}",
            "lib/locales/*.json",
            "icons/*.png",
            "favicon.svg",
          ],
          // Opening a video's own address gets the video, not the app.
          navigateFallbackDenylist: [/\/moonquill\//],
          // Updates wait: a new worker installs its files beside the old
          // ones and takes over only once every window of the old version
          // has closed, so a running call never mixes old code with new
          // files, and the next start runs the new version throughout.
          // skipWaiting would hand open pages to the new worker: they would
          // get new pictures and texts under old code, and the old live
          // screen chunk, fetched only when a call opens, would be gone.
          skipWaiting: false,
          // A first visit is controlled at once, so it works offline
          // without a reload; there is no older version to conflict with.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
        },
      }),
      // Last: the service worker above is among the files it compresses.
      precompress(),
    ],
    server: { port: 5173 },
    build: {
      // The oldest iOS the phone app declares must run the bundle.
      target: [...WEB_BUILD_TARGET],
      // No polyfill for <link rel="modulepreload">: Chrome has it, and a
      // browser without it still loads the live screen's code, only without
      // the early fetch. The polyfill would add to the first screen's script.
      modulePreload: { polyfill: false },
    },
    test: {
      environment: "jsdom",
      include: [
        "src/**/*.test.{ts,tsx}",
        "build/**/*.test.ts",
        "http/**/*.test.ts",
        "server/**/*.test.ts",
        "scripts/**/*.test.ts",
        "bench/lib/*.test.mjs",
        "testing/**/*.test.ts",
      ],
      setupFiles: ["src/testing/setup.ts"],
      restoreMocks: true,
    },
  };
});
