import type { Connect, Plugin } from "vite";
import { VIDEO_PATH } from "../src/constants/videoPath.ts";
import { respondPlain, serveFile } from "../http/serveFile.ts";

/**
 * Serves the committed sample videos at the video server's path, with Range
 * support, from the dev server, so the app runs on a fresh machine with no
 * video host of its own. `npm start` serves them the same way.
 */
export function sampleVideos(
  dir: string,
  headers: Record<string, string> = {},
): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    if (!req.url?.startsWith(VIDEO_PATH)) {
      next();
      return;
    }
    // This answers before the server's own headers would be added.
    for (const [name, value] of Object.entries(headers)) {
      res.setHeader(name, value);
    }
    const path = req.url.split("?", 1)[0] ?? "";
    serveFile(req, res, dir, path, () => respondPlain(res, 404));
  };
  return {
    name: "sample-videos",
    configureServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
