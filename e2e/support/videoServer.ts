import { readFileSync } from "node:fs";
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Page } from "@playwright/test";
import { SAMPLE_VIDEOS, VIDEO_ROUTE } from "./constants";

export type VideoFault =
  | { kind: "cut"; afterBytes: number }
  | { kind: "stall"; atByte: number }
  | { kind: "noRange" };

/**
 * Serves the sample videos from a loopback port, with Range support unless
 * told otherwise, and misbehaves as its fault says: `cut` drops every
 * connection after a number of body bytes, `stall` stops writing at a file
 * offset until `resume()`, `noRange` answers 200 with the whole file.
 */
export class FaultyVideoServer {
  readonly requests: { name: string; range: string | null }[] = [];
  private readonly inFlight = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly held: (() => void)[] = [];
  private stalling = true;
  private readonly server: Server;

  private constructor(private readonly fault: VideoFault) {
    this.server = createServer((req, res) => this.answer(req, res));
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
  }

  static async start(fault: VideoFault): Promise<FaultyVideoServer> {
    const server = new FaultyVideoServer(fault);
    await new Promise<void>((listening) =>
      server.server.listen(0, "127.0.0.1", listening),
    );
    return server;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Responses the server is still writing. */
  get downloads(): number {
    return this.inFlight.size;
  }

  /** Has a stalled server write the rest of what it holds back. */
  resume(): void {
    this.stalling = false;
    for (const release of this.held.splice(0)) release();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((closed) => this.server.close(closed));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const name = (req.url ?? "").split("/").pop() ?? "";
    this.requests.push({ name, range: req.headers.range ?? null });
    if (!/^[A-Za-z]+\d+\.mp4$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const file = readFileSync(new URL(name, SAMPLE_VIDEOS));
    const common = { "Content-Type": "video/mp4", "Cache-Control": "no-store" };
    if (this.fault.kind === "noRange") {
      res.writeHead(200, { ...common, "Content-Length": file.length });
      res.end(file);
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2]
      ? Math.min(Number(range[2]), file.length - 1)
      : file.length - 1;
    if (start >= file.length) {
      res.writeHead(416, { "Content-Range": `bytes */${file.length}` }).end();
      return;
    }
    res.writeHead(range ? 206 : 200, {
      ...common,
      "Accept-Ranges": "bytes",
      "Content-Length": end - start + 1,
      ...(range
        ? { "Content-Range": `bytes ${start}-${end}/${file.length}` }
        : {}),
    });
    this.inFlight.add(res);
    res.on("close", () => this.inFlight.delete(res));
    const body = file.subarray(start, end + 1);
    const fault = this.fault;
    if (fault.kind === "cut" && body.length > fault.afterBytes) {
      res.write(body.subarray(0, fault.afterBytes), () => res.destroy());
    } else if (
      fault.kind === "stall" &&
      this.stalling &&
      start < fault.atByte &&
      end >= fault.atByte
    ) {
      res.write(file.subarray(start, fault.atByte));
      this.held.push(() => {
        if (!res.destroyed) res.end(file.subarray(fault.atByte, end + 1));
      });
    } else {
      res.end(body);
    }
  }
}

const servers = new Set<FaultyVideoServer>();

/** Has the page fetch its videos from a faulty server. */
export async function serveVideos(
  page: Page,
  fault: VideoFault,
): Promise<FaultyVideoServer> {
  const server = await FaultyVideoServer.start(fault);
  servers.add(server);
  await page.route(VIDEO_ROUTE, (route) => {
    const { pathname } = new URL(route.request().url());
    return route.continue({ url: server.origin + pathname });
  });
  return server;
}

/** Closes every server `serveVideos` started. */
export async function closeVideoServers(): Promise<void> {
  for (const server of servers) await server.close();
  servers.clear();
}
