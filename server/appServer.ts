import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname } from "node:path";
import { statSync } from "node:fs";
import { VIDEO_PATH } from "../src/constants/videoPath.ts";
import { REVALIDATE } from "../http/cachePolicy.ts";
import { limitPipelining, REQUESTS_PER_CONNECTION } from "./pipelining.ts";
import { COMPRESSIBLE, ENCODINGS } from "../http/precompress.ts";
import { type Encoded, respondPlain, serveFile } from "../http/serveFile.ts";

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
  /** Sent on every response. */
  headers: Record<string, string>;
  /** The Content-Security-Policy of the app's page, if not the headers'. */
  pagePolicy?: string;
  /**
   * The files that are the app's page and get `pagePolicy` (each carries
   * its own meta policy for its inline blocks); only "/index.html" unless
   * given.
   */
  pages?: readonly string[];
  timeouts?: Partial<Timeouts>;
  /** Requests answered on one connection before it is closed. */
  requestsPerConnection?: number;
}

const ALLOW = "GET, HEAD, OPTIONS";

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

/** The quality the client gives `encoding` in Accept-Encoding (0: none). */
function quality(acceptEncoding: string, encoding: string): number {
  let wildcard = 0;
  for (const part of acceptEncoding.split(",")) {
    const [token = "", ...params] = part.split(";").map((p) => p.trim());
    const q = params.find((p) => p.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2)) || 0;
    if (token.toLowerCase() === encoding) return value;
    if (token === "*") wildcard = value;
  }
  return wildcard;
}

/**
 * The precompressed sibling to send for the app's file at `path`, if the
 * client takes its encoding and the build wrote one. A Range request gets
 * the file as stored, whose byte positions it counts.
 */
function encodedSibling(
  req: IncomingMessage,
  root: string,
  path: string,
): Encoded | undefined {
  const accepted = req.headers["accept-encoding"];
  if (accepted === undefined || req.headers.range !== undefined) return;
  if (!COMPRESSIBLE.has(extname(path))) return;
  const file = `${root}${decodeURIComponent(path)}`;
  const exists = (name: string) => {
    try {
      return statSync(name, { throwIfNoEntry: false })?.isFile() === true;
    } catch {
      // A name the system refuses (a NUL, a segment too long): `send`
      // answers for the file itself.
      return false;
    }
  };
  return ENCODINGS.map((e) => ({ ...e, q: quality(accepted, e.name) }))
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q)
    .find((e) => exists(`${file}${e.suffix}`));
}

/** Answers every request: the app, its sample videos, or an error. */
export function appRequestHandler(options: AppServerOptions) {
  const pages = new Set(options.pages ?? ["/index.html"]);
  return (req: IncomingMessage, res: ServerResponse): void => {
    for (const [name, value] of Object.entries(options.headers)) {
      res.setHeader(name, value);
    }
    res.setHeader("Cache-Control", REVALIDATE);
    if (req.httpVersion === "1.1" && req.headers.host === undefined) {
      res.shouldKeepAlive = false;
      respondPlain(res, 400);
      return;
    }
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
    const serveApp = (urlPath: string, orElse: () => void) => {
      const file = urlPath.endsWith("/") ? `${urlPath}index.html` : urlPath;
      if (pages.has(file) && options.pagePolicy !== undefined) {
        res.setHeader("Content-Security-Policy", options.pagePolicy);
      }
      if (COMPRESSIBLE.has(extname(file))) {
        // The answer differs by Accept-Encoding, the plain file's too.
        res.setHeader("Vary", "Accept-Encoding");
      }
      const encoded = encodedSibling(req, options.root, file);
      serveFile(req, res, options.root, file, orElse, encoded);
    };
    serveApp(path, () => {
      if (isNavigation(req, path)) {
        serveApp("/index.html", notFound);
      } else {
        notFound();
      }
    });
  };
}

/** Status of a request that broke off before the handler saw it. */
function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  if (error.code === "HPE_HEADER_OVERFLOW") return 431;
  return 400;
}

/** The whole answer, written to the socket as is, to such a request. */
function clientErrorAnswer(
  error: NodeJS.ErrnoException,
  headers: [string, string][],
): string {
  const status = clientErrorStatus(error);
  const body = `${status} ${STATUS_CODES[status] ?? ""}\n`;
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    ...headers.map(([n, v]) => `${n}: ${v}`),
    `Cache-Control: ${REVALIDATE}`,
    "Content-Type: text/plain; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Connection: close",
  ];
  return `${head.join("\r\n")}\r\n\r\n${body}`;
}

/**
 * The server that `npm start` runs: the app and its sample videos, with
 * the given headers on every response, and bounded time for each client.
 */
export function createAppServer(options: AppServerOptions): Server {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const handle = appRequestHandler(options);
  const headers = Object.entries(options.headers);
  /** A last answer when the handler itself fails: the process goes on. */
  const guarded = (res: ServerResponse, answer: () => void) => {
    try {
      answer();
    } catch (error) {
      console.error("Request failed:", error);
      try {
        respondPlain(res, 500);
      } catch {
        res.destroy();
      }
    }
  };
  const server = createServer(
    // A request without Host is refused by the handler, with its headers.
    { connectionsCheckingInterval: timeouts.check, requireHostHeader: false },
    limitPipelining(
      (req, res) => guarded(res, () => handle(req, res)),
      options.requestsPerConnection ?? REQUESTS_PER_CONNECTION,
    ),
  );
  server.headersTimeout = timeouts.headers;
  server.requestTimeout = timeouts.request;
  server.keepAliveTimeout = timeouts.keepAlive;
  // With no "timeout" listener, a socket idle this long is destroyed.
  server.setTimeout(timeouts.idle);
  // An Expect other than 100-continue.
  server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) =>
    guarded(res, () => {
      for (const [name, value] of headers) res.setHeader(name, value);
      respondPlain(res, 417);
    }),
  );
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    try {
      socket.end(clientErrorAnswer(error, headers));
    } catch {
      socket.destroy();
    }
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
