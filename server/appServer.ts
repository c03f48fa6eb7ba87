import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import compression from "compression";
import { VIDEO_PATH } from "../src/constants/videoPath.ts";
import { REVALIDATE } from "../http/cachePolicy.ts";
import { respondPlain, serveFile } from "../http/serveFile.ts";

/** Limits, in milliseconds, on how long a client may hold a connection. */
export interface Timeouts {
  /** From a request's first byte to the end of its headers. */
  headers: number;
  /** From a request's first byte to the end of its body. */
  request: number;
  /** An open connection between two requests. */
  keepAlive: number;
  /** A connection on which nothing moves, e.g. a client that stops reading. */
  idle: number;
  /** How often the header and request limits are checked. */
  check: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 20_000,
  keepAlive: 5_000,
  idle: 30_000,
  check: 1_000,
};

export interface AppServerOptions {
  /** The built app. */
  root: string;
  /** The folder that holds the sample videos under the video path. */
  videos: string;
  /** Sent on every response; a function is asked at each request. */
  headers: Record<string, string> | (() => Record<string, string>);
  timeouts?: Partial<Timeouts>;
}

const ALLOW = "GET, HEAD, OPTIONS";

function headersOf(options: AppServerOptions): Record<string, string> {
  const { headers } = options;
  return typeof headers === "function" ? headers() : headers;
}

/** The path part of a request target, or null if it is not a usable path. */
function pathOf(target: string | undefined): string | null {
  if (target === undefined || !target.startsWith("/")) return null;
  const path = target.split(/[?#]/, 1)[0] ?? "";
  try {
    decodeURIComponent(path);
  } catch {
    return null;
  }
  return path;
}

/** A browser opening an address of the app, rather than fetching a file. */
function isNavigation(req: IncomingMessage, path: string): boolean {
  const lastSegment = path.slice(path.lastIndexOf("/") + 1);
  return (
    (req.headers.accept ?? "").includes("text/html") &&
    !lastSegment.includes(".")
  );
}

/** Answers every request: the app, its sample videos, or an error. */
export function appRequestHandler(options: AppServerOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    for (const [name, value] of Object.entries(headersOf(options))) {
      res.setHeader(name, value);
    }
    res.setHeader("Cache-Control", REVALIDATE);
    if (req.method === "OPTIONS") {
      res.setHeader("Allow", ALLOW);
      res.statusCode = 204;
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", ALLOW);
      respondPlain(res, 405);
      return;
    }
    const path = pathOf(req.url);
    if (path === null) {
      respondPlain(res, 400);
      return;
    }
    const notFound = () => respondPlain(res, 404);
    if (path.startsWith(VIDEO_PATH)) {
      serveFile(req, res, options.videos, path, notFound);
      return;
    }
    serveFile(req, res, options.root, path, () => {
      if (isNavigation(req, path)) {
        serveFile(req, res, options.root, "/index.html", notFound);
      } else {
        notFound();
      }
    });
  };
}

/**
 * Brotli or gzip for the app's text files (scripts, styles, the page, the
 * locale tables), as the client accepts them. A Range request is answered
 * uncompressed, since its byte positions count the file as stored, and the
 * videos, already compressed, never are.
 */
function textCompression() {
  const middleware = compression({
    filter: (req, res) =>
      req.headers.range === undefined &&
      !(req.url ?? "").startsWith(VIDEO_PATH) &&
      compression.filter(req, res),
  });
  return (req: IncomingMessage, res: ServerResponse, next: () => void) =>
    // The middleware reads only what node:http gives; its types name Express's.
    middleware(
      req as Parameters<typeof middleware>[0],
      res as Parameters<typeof middleware>[1],
      next,
    );
}

/** Status of a request that broke off before the handler saw it. */
function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  if (error.code === "HPE_HEADER_OVERFLOW") return 431;
  return 400;
}

/**
 * The server that `npm start` runs: the app and its sample videos, with
 * the given headers on every response, and bounded time for each client.
 */
export function createAppServer(options: AppServerOptions): Server {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const handle = appRequestHandler(options);
  const compress = textCompression();
  const server = createServer(
    { connectionsCheckingInterval: timeouts.check },
    (req, res) => compress(req, res, () => handle(req, res)),
  );
  server.headersTimeout = timeouts.headers;
  server.requestTimeout = timeouts.request;
  server.keepAliveTimeout = timeouts.keepAlive;
  // With no "timeout" listener, a socket idle this long is destroyed.
  server.setTimeout(timeouts.idle);
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus(error);
    const body = `${status} ${STATUS_CODES[status] ?? ""}\n`;
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
      ...Object.entries(headersOf(options)).map(([n, v]) => `${n}: ${v}`),
      `Cache-Control: ${REVALIDATE}`,
      "Content-Type: text/plain; charset=utf-8",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Connection: close",
    ];
    socket.end(`${head.join("\r\n")}\r\n\r\n${body}`);
  });
  return server;
}

/**
 * Starts `server` on `port` and `host`. A port that is taken is an error
 * with a message that says so, never a quiet move to another port.
 */
export function listen(
  server: Server,
  port: number,
  host: string,
): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      const where = `port ${port} on ${host}`;
      if (error.code === "EADDRINUSE") {
        reject(
          new Error(
            `Cannot serve: ${where} is already in use. Stop the program that holds it, or choose another port with PORT (e.g. PORT=8080 npm start).`,
          ),
        );
      } else if (error.code === "EACCES") {
        reject(
          new Error(
            `Cannot serve: ${where} needs privileges this user lacks. Choose a port above 1023 with PORT.`,
          ),
        );
      } else if (
        error.code === "EADDRNOTAVAIL" ||
        error.code === "ENOTFOUND" ||
        error.code === "EAI_AGAIN"
      ) {
        reject(
          new Error(
            `Cannot serve: ${host} is not an address of this machine. Set HOST to one (e.g. HOST=0.0.0.0 for every network).`,
          ),
        );
      } else {
        reject(error);
      }
    };
    const onListening = () => {
      server.off("error", onError);
      resolve(server.address() as AddressInfo);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, host);
  });
}
