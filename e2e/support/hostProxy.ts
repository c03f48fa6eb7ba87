import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Forwards every request to the app's own server with its Host header, which
 * the preview server checks, so the page can be opened under any host name.
 */
export async function startHostProxy(target: URL): Promise<Server> {
  const proxy = createServer((req, res) => {
    const upstream = httpRequest(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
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
