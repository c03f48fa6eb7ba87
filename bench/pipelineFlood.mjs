// node bench/pipelineFlood.mjs node|caddy [connections] [requests] [seconds]
//
// Starts one of the two servers on the build in dist/ and floods it: each
// of `connections` sockets writes `requests` pipelined `GET /index.html`
// and never reads a reply. Meanwhile it samples the server's resident
// memory and open descriptors and times a normal request once a second;
// then it drops the flood and samples again. Prints the figures as JSON.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { performance } from "node:perf_hooks";
import process from "node:process";
import { clearTimeout, setTimeout } from "node:timers";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath, URL } from "node:url";

const REPO = fileURLToPath(new URL("..", import.meta.url));
const [kind = "node", connections = "50", requests = "20000", seconds = "30"] =
  process.argv.slice(2);
const PORT = 41000 + Math.floor(Math.random() * 2000);

/** @param {number} pid */
function sample(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    const fds = readdirSync(`/proc/${pid}/fd`).length;
    return { rssMb: Math.round(rss), fds };
  } catch {
    return null;
  }
}

/**
 * A normal request's time in ms, or null when it got no answer in 5 s.
 * @returns {Promise<number | null>}
 */
function probe() {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(PORT, "127.0.0.1");
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, 5000);
    socket.on("error", () => {
      clearTimeout(timer);
      resolve(null);
    });
    socket.once("data", () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Math.round(performance.now() - started));
    });
    socket.write("GET /robots.txt HTTP/1.1\r\nHost: probe\r\n\r\n");
  });
}

function startServer() {
  const env = { ...process.env, PORT: String(PORT), HOST: "127.0.0.1" };
  if (kind === "caddy") {
    return spawn(
      "caddy",
      ["run", "--config", "deploy/Caddyfile", "--adapter", "caddyfile"],
      {
        cwd: REPO,
        env: {
          ...env,
          SITE_ADDRESS: `:${PORT}`,
          HTTP_PORT: String(PORT + 1),
          CADDY_ADMIN: "off",
        },
        stdio: "ignore",
      },
    );
  }
  return spawn(process.execPath, ["--import", "tsx", "server/start.ts"], {
    cwd: REPO,
    env,
    stdio: "ignore",
  });
}

const server = startServer();
const pid = server.pid ?? 0;
while ((await probe()) === null) {
  if (server.exitCode !== null) throw new Error(`${kind} did not start`);
  await sleep(200);
}
const before = sample(pid);

const flood = [];
const line = "GET /index.html HTTP/1.1\r\nHost: flood\r\n\r\n";
for (let i = 0; i < Number(connections); i += 1) {
  const socket = connect(PORT, "127.0.0.1");
  socket.on("error", () => {});
  socket.pause();
  socket.write(line.repeat(Number(requests)));
  flood.push(socket);
}

let peak = { rssMb: 0, fds: 0 };
/** @type {(number | null)[]} */
const times = [];
const end = Date.now() + Number(seconds) * 1000;
let nextProbe = 0;
while (Date.now() < end && server.exitCode === null) {
  const now = sample(pid);
  if (now !== null) {
    peak = {
      rssMb: Math.max(peak.rssMb, now.rssMb),
      fds: Math.max(peak.fds, now.fds),
    };
  }
  if (Date.now() >= nextProbe) {
    nextProbe = Date.now() + 1000;
    void probe().then((ms) => times.push(ms));
  }
  await sleep(100);
}
for (const socket of flood) socket.destroy();
await sleep(10_000);
const after = sample(pid);
const answered = times.filter((ms) => ms !== null);
process.stdout.write(
  `${JSON.stringify({
    server: kind,
    connections: Number(connections),
    requests: Number(requests),
    seconds: Number(seconds),
    before,
    peak,
    afterFlood10s: after,
    alive: server.exitCode === null,
    probes: times.length,
    probesAnswered: answered.length,
    slowestProbeMs: answered.length ? Math.max(...answered) : null,
  })}\n`,
);
server.kill();
