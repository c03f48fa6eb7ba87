import { connect, type Socket } from "node:net";

export interface RawResponse {
  status: number;
  /** Header names in lower case; repeated fields joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits the first response in `data` into status, headers and body. */
export function parseResponse(data: Buffer): RawResponse {
  const end = data.indexOf("\r\n\r\n");
  if (end < 0) throw new Error(`no complete response in ${data.length} bytes`);
  const [statusLine = "", ...lines] = data
    .subarray(0, end)
    .toString("latin1")
    .split("\r\n");
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status, headers, body: data.subarray(end + 4) };
}

export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Everything the server sends on `socket` until it closes the connection. */
export function readUntilClosed(socket: Socket): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", () => {});
    socket.on("close", () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * Sends `head` (request line and header lines, without the blank line)
 * exactly as written, asks the server to close afterwards, and parses what
 * comes back.
 */
export async function request(
  port: number,
  head: string,
): Promise<RawResponse> {
  const socket = await openSocket(port);
  const received = readUntilClosed(socket);
  socket.write(`${head}\r\nHost: test\r\nConnection: close\r\n\r\n`);
  return parseResponse(await received);
}

/** `response` with a chunked body joined back into one. */
export function dechunk(response: RawResponse): RawResponse {
  if (response.headers["transfer-encoding"] !== "chunked") return response;
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = response.body.indexOf("\r\n", at);
    const size = parseInt(response.body.toString("latin1", at, lineEnd), 16);
    if (!(size > 0)) break;
    parts.push(response.body.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return { ...response, body: Buffer.concat(parts) };
}
