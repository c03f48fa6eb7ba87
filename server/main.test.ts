// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { main } from "./main";
import { request } from "./testing/rawHttp";

let repo: string;
const running: Server[] = [];

beforeAll(() => {
  repo = mkdtempSync(join(tmpdir(), "app-main-"));
  mkdirSync(join(repo, "dist"));
  writeFileSync(join(repo, "dist", "index.html"), "<!doctype html>");
});

afterEach(async () => {
  for (const server of running.splice(0)) {
    await new Promise((resolve) => server.close(resolve));
  }
});

afterAll(() => rmSync(repo, { recursive: true, force: true }));

async function serve(env: NodeJS.ProcessEnv) {
  const started = await main(env, repo);
  running.push(started.server);
  return started;
}

/** A port nothing listens on, found by letting the system pick one. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error();
  return address.port;
}

describe("main", () => {
  it("serves on the PORT and HOST it is given", async () => {
    const port = await freePort();
    const { urls } = await serve({ PORT: String(port), HOST: "127.0.0.1" });
    expect(urls).toEqual([`http://127.0.0.1:${port}/`]);
    const response = await request(port, "GET / HTTP/1.1");
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe("<!doctype html>");
  });

  it("says so and does not move when the port is taken", async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const address = taken.address();
    if (address === null || typeof address === "string") throw new Error();
    try {
      await expect(
        main({ PORT: String(address.port), HOST: "127.0.0.1" }, repo),
      ).rejects.toThrow(
        `port ${address.port} on 127.0.0.1 is already in use. Stop the program that holds it, or choose another port with PORT`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it.each(["http", "-1", "65536", "80.5"])(
    "refuses PORT=%s with a message",
    async (port) => {
      await expect(main({ PORT: port }, repo)).rejects.toThrow(
        `PORT must be a whole number from 0 to 65535, not "${port}".`,
      );
    },
  );

  it("refuses a HOST that is not this machine's", async () => {
    await expect(main({ PORT: "0", HOST: "192.0.2.77" }, repo)).rejects.toThrow(
      "192.0.2.77 is not an address of this machine",
    );
  });

  it("names the video host of the build in the policy", async () => {
    const port = await freePort();
    await serve({
      PORT: String(port),
      HOST: "127.0.0.1",
      VITE_VIDEO_BASE_URL: "https://videos.example.com/media/",
    });
    const response = await request(port, "GET / HTTP/1.1");
    expect(response.headers["content-security-policy"]).toContain(
      "media-src 'self' https://videos.example.com;",
    );
  });

  it("refuses a malformed video host before it listens", async () => {
    const port = await freePort();
    await expect(
      main(
        {
          PORT: String(port),
          HOST: "127.0.0.1",
          VITE_VIDEO_BASE_URL: "https://videos.example.com/; script-src *; x/",
        },
        repo,
      ),
    ).rejects.toThrow("VITE_VIDEO_BASE_URL must be an http or https URL");
    await expect(request(port, "GET / HTTP/1.1")).rejects.toThrow(
      "ECONNREFUSED",
    );
  });

  it("asks for a build when there is none", async () => {
    const empty = mkdtempSync(join(tmpdir(), "app-main-empty-"));
    try {
      await expect(main({ PORT: "0" }, empty)).rejects.toThrow(
        "run `npm run build` first",
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("npm start", () => {
  it.each([
    [
      { PORT: "eighty" },
      'PORT must be a whole number from 0 to 65535, not "eighty".',
    ],
    [
      { PORT: "0", VITE_VIDEO_BASE_URL: "videos.example.com/" },
      'VITE_VIDEO_BASE_URL must be an http or https URL of a lower-case host, with an optional port and path, ending in "/" (e.g. "https://videos.example.com/"), not "videos.example.com/".',
    ],
  ])(
    "ends with the message and a failure status on %j",
    async (env, message) => {
      const result = await new Promise<{ code: number | null; stderr: string }>(
        (resolve) => {
          execFile(
            process.execPath,
            ["--import", "tsx", "server/start.ts"],
            { env: { ...process.env, ...env } },
            (error, _stdout, stderr) =>
              resolve({ code: error ? Number(error.code) : 0, stderr }),
          );
        },
      );
      expect(result).toEqual({ code: 1, stderr: `${message}\n` });
    },
    // A fresh Node compiling the server through tsx: seconds on a busy machine.
    30_000,
  );
});
