import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/**
 * Requests answered on one connection; the last says `Connection: close`
 * and any sent after it are left unanswered as the connection closes.
 * nginx's default.
 */
export const REQUESTS_PER_CONNECTION = 1000;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One connection's requests: the one being answered and those waiting.
 * One at a time: node:http holds a pipelined response in memory until the
 * one before it is sent, detached from the connection, so a file it had
 * opened would stay open if the client went away meanwhile.
 */
class Connection {
  private answering = false;
  private received = 0;
  private readonly waiting: (() => void)[] = [];
  private holding = false;

  constructor(
    private readonly socket: Socket,
    private readonly perConnection: number,
  ) {
    // node:http resumes reading when its own output drains; while requests
    // wait here, the socket stays stopped.
    socket.on("resume", () => {
      if (this.holding) socket.pause();
    });
    socket.once("close", () => {
      this.waiting.length = 0;
    });
  }

  admit(req: IncomingMessage, res: ServerResponse, handle: Handler): void {
    this.received += 1;
    if (this.received > this.perConnection) {
      // Sent after the connection's last answer: dropped when it closes.
      this.hold();
      return;
    }
    if (this.received === this.perConnection) res.shouldKeepAlive = false;
    const start = () => {
      this.answering = true;
      res.once("close", () => this.done());
      handle(req, res);
    };
    if (this.answering) {
      this.waiting.push(start);
      this.hold();
    } else {
      start();
    }
  }

  private hold(): void {
    this.holding = true;
    this.socket.pause();
  }

  private done(): void {
    this.answering = false;
    if (this.socket.destroyed) return;
    const next = this.waiting.shift();
    if (next !== undefined) {
      next();
    } else if (this.holding && this.received < this.perConnection) {
      this.holding = false;
      this.socket.resume();
    }
  }
}

/**
 * `handle`, answering each connection's requests one after another: a
 * client that pipelines requests without reading the answers holds one
 * response (and one open file) however many it sends, its connection is
 * not read while requests wait, and the other clients are served
 * meanwhile.
 */
export function limitPipelining(
  handle: Handler,
  perConnection = REQUESTS_PER_CONNECTION,
): Handler {
  const connections = new WeakMap<Socket, Connection>();
  return (req, res) => {
    const { socket } = req;
    let connection = connections.get(socket);
    if (connection === undefined) {
      connection = new Connection(socket, perConnection);
      connections.set(socket, connection);
    }
    connection.admit(req, res, handle);
  };
}
