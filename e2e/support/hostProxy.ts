import {
  createServer,
  type IncomingMessage,
  request as httpRequest,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface ProxyOptions {
  /** Answers a request itself, instead of forwarding it, when true. */
  answer?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Rewrites every HTML page on its way through. */
  html?: (page: string) => string;
}

/**
 * Forwards every request to the app's own server with its Host header, which
 * the preview server checks, so the page can be opened under any host name.
 */
export async function startHostProxy(
  target: URL,
  options: ProxyOptions = {},
): Promise<Server> {
  const proxy = createServer((req, res) => {
    if (options.answer?.(req, res)) return;
    const headers = { ...req.headers, host: target.host };
    // A page to rewrite must come uncompressed.
    if (options.html) delete headers["accept-encoding"];
    const upstream = httpRequest(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        const type = String(answer.headers["content-type"] ?? "");
        const rewrite = options.html;
        if (rewrite === undefined || !type.startsWith("text/html")) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const page = rewrite(Buffer.concat(chunks).toString("utf8"));
          const { "content-length": _, ...rest } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, {
            ...rest,
            "content-length": Buffer.byteLength(page),
          });
          res.end(page);
        });
      },
    );
    upstream.on("error", () => res.destroy());
    res.on("close", () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((listening) =>
    proxy.listen(0, "127.0.0.1", listening),
  );
  return proxy;
}

/** The proxy's port on loopback. */
export function proxyPort(proxy: Server): number {
  return (proxy.address() as AddressInfo).port;
}

export async function stopHostProxy(proxy: Server): Promise<void> {
  proxy.closeAllConnections();
  await new Promise((closed) => proxy.close(closed));
}
