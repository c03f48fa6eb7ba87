import {
  type IncomingMessage,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import { extname } from "node:path";
import { contentType } from "mime-types";
import send from "send";
import { cacheControl, REVALIDATE } from "./cachePolicy.ts";

/** A precompressed sibling of a file, e.g. `app.js.br` for `app.js`. */
export interface Encoded {
  /** The Content-Encoding, e.g. "br". */
  name: string;
  /** What the sibling's name adds to the file's, e.g. ".br". */
  suffix: string;
}

interface SendError extends Error {
  status?: number;
  headers?: Record<string, string>;
}

/** Answers with a short plain-text body for `status`, never cached. */
export function respondPlain(res: ServerResponse, status: number): void {
  if (res.headersSent) {
    // A file that failed half-way: the client sees the cut connection.
    res.destroy();
    return;
  }
  const body = `${status} ${STATUS_CODES[status] ?? ""}\n`;
  res.statusCode = status;
  res.setHeader("Cache-Control", REVALIDATE);
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Content-Length", Buffer.byteLength(body));
  res.end(body);
}

const SUFFIX_RANGE = /^bytes=-(\d+)$/;

/**
 * A suffix range longer than the file means the whole file (RFC 9110,
 * 14.1.2); range-parser calls it unsatisfiable, so it is widened first.
 */
function widenLongSuffix(req: IncomingMessage, size: number): void {
  const suffix = SUFFIX_RANGE.exec(req.headers.range ?? "")?.[1];
  if (suffix !== undefined && size > 0 && Number(suffix) >= size) {
    req.headers.range = "bytes=0-";
  }
}

/**
 * Sends the file at the URL path `path` under `root` with `send`, which
 * answers conditional requests (304, 412) and single byte ranges (206,
 * 416), and serves the whole file for a Range it cannot use. A path that
 * names no file, or a folder, goes to `notFound`. With `encoded`, the
 * file's precompressed sibling is sent in its place, as the file itself in
 * that encoding.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  path: string,
  notFound: () => void,
  encoded?: Encoded,
): void {
  const stream = send(req, encoded ? `${path}${encoded.suffix}` : path, {
    root,
    index: ["index.html"],
    dotfiles: "ignore",
    cacheControl: false,
  });
  stream.on("directory", notFound);
  stream.on("file", (_file: string, stat: { size: number }) => {
    widenLongSuffix(req, stat.size);
  });
  stream.on("headers", (response: ServerResponse) => {
    response.setHeader("Cache-Control", cacheControl(path));
    if (encoded) {
      response.setHeader("Content-Encoding", encoded.name);
      response.setHeader(
        "Content-Type",
        contentType(extname(path)) || "application/octet-stream",
      );
    }
  });
  stream.on("error", (error: SendError) => {
    const status = error.status ?? 500;
    if (status === 404) {
      notFound();
      return;
    }
    for (const [name, value] of Object.entries(error.headers ?? {})) {
      res.setHeader(name, value);
    }
    respondPlain(res, status);
  });
  stream.pipe(res);
}
