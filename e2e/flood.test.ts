import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { request } from "../server/testing/rawHttp.ts";
import { startCaddy } from "./support/caddy";
import { freePort } from "./support/freePort";
import { expect, test } from "./support/fixtures";

// Both servers, as deployed, on the build the test run made in dist/,
// against clients that pipeline thousands of requests and never read.

const REPO = fileURLToPath(new URL("..", import.meta.url));

interface Usage {
  rssMb: number;
  fds: number;
}

function usage(pid: number): Usage {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return {
    rssMb: Math.round(rss / 1024),
    fds: readdirSync(`/proc/${pid}/fd`).length,
  };
}

/** `npm start`'s server (without the build) on a free port. */
async function startNode(): Promise<{
  port: number;
  pid: number;
  stop(): Promise<void>;
}> {
  const port = await freePort();
  const node: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "server/start.ts"],
    {
      cwd: REPO,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
      stdio: "ignore",
    },
  );
  const stop = async () => {
    if (node.exitCode !== null) return;
    const exited = new Promise((resolve) => node.once("exit", resolve));
    node.kill();
    await exited;
  };
  for (let tries = 0; ; tries += 1) {
    try {
      await request(port, "GET /robots.txt HTTP/1.1");
      break;
    } catch (error) {
      if (tries > 100 || node.exitCode !== null) {
        await stop();
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { port, pid: node.pid ?? 0, stop };
}

/** Connections that each send `count` requests at once and read nothing. */
function flood(port: number, connections: number, count: number): Socket[] {
  const line = "GET /index.html HTTP/1.1\r\nHost: flood\r\n\r\n";
  return Array.from({ length: connections }, () => {
    const socket = connect(port, "127.0.0.1");
    socket.on("error", () => {});
    socket.pause();
    socket.write(line.repeat(count));
    return socket;
  });
}

const servers = {
  node: startNode,
  caddy: async () => {
    const caddy = await startCaddy();
    return { port: caddy.port, pid: caddy.pid, stop: caddy.stop };
  },
};

for (const [name, startServer] of Object.entries(servers)) {
  test(`${name} stays small and answers others under a pipelining flood`, async () => {
    test.setTimeout(60_000);
    const server = await startServer();
    try {
      const before = usage(server.pid);
      const sockets = flood(server.port, 5, 20_000);
      let peak = before;
      // Three seconds of flood: the old Node server had opened thousands
      // of files and taken a gigabyte by then.
      for (let i = 0; i < 6; i += 1) {
        const started = Date.now();
        const answer = await request(server.port, "GET /robots.txt HTTP/1.1");
        expect(answer.status).toBe(200);
        expect(Date.now() - started).toBeLessThan(2000);
        const now = usage(server.pid);
        peak = {
          rssMb: Math.max(peak.rssMb, now.rssMb),
          fds: Math.max(peak.fds, now.fds),
        };
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      expect(peak.fds - before.fds).toBeLessThan(40);
      expect(peak.rssMb - before.rssMb).toBeLessThan(200);
      for (const socket of sockets) socket.destroy();
      const after = await request(server.port, "GET /robots.txt HTTP/1.1");
      expect(after.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
}
