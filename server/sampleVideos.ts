import type { Connect, Plugin } from "vite";
import sirv from "sirv";

/** URL path under which the app asks the video server for its videos. */
export const VIDEO_PATH = "/moonquill/video-call/videos/";

/**
 * Serves the committed sample videos at the video server's path, with Range
 * support, from both the dev server and `vite preview`, so the app runs on a
 * fresh machine with no video host of its own.
 */
export function sampleVideos(
  dir: string,
  headers: Record<string, string> = {},
): Plugin {
  const serve = sirv(dir, { dev: true, etag: true });
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    if (!req.url?.startsWith(VIDEO_PATH)) {
      next();
      return;
    }
    // This answers before the server's own headers would be added.
    for (const [name, value] of Object.entries(headers)) {
      res.setHeader(name, value);
    }
    serve(req, res, next);
  };
  return {
    name: "sample-videos",
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
