import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** How much of one connection's pipelined work runs at once. */
export interface PipelineLimits {
  /**
   * Requests of one connection being answered at a time. A further request
   * waits, and the connection is not read, until one of these is sent.
   */
  inFlight: number;
  /**
   * Requests answered on one connection; the last says `Connection: close`
   * and any sent after it are left unanswered as the connection closes.
   */
  perConnection: number;
}

/**
 * A few at once, so the next response is ready as the client reads the
 * last; the cap on a connection's requests is nginx's default.
 */
export const DEFAULT_PIPELINE_LIMITS: PipelineLimits = {
  inFlight: 4,
  perConnection: 1000,
};

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** One connection's requests: those being answered and those waiting. */
class Connection {
  private answering = 0;
  private received = 0;
  private readonly waiting: (() => void)[] = [];
  private holding = false;

  constructor(
    private readonly socket: Socket,
    private readonly limits: PipelineLimits,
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
    if (this.received > this.limits.perConnection) {
      // Sent after the connection's last answer: dropped when it closes.
      this.hold();
      return;
    }
    if (this.received === this.limits.perConnection) {
      res.shouldKeepAlive = false;
    }
    const start = () => {
      this.answering += 1;
      res.once("close", () => this.done());
      handle(req, res);
    };
    if (this.answering < this.limits.inFlight) {
      start();
    } else {
      this.waiting.push(start);
      this.hold();
    }
  }

  private hold(): void {
    this.holding = true;
    this.socket.pause();
  }

  private done(): void {
    this.answering -= 1;
    if (this.socket.destroyed) return;
    const next = this.waiting.shift();
    if (next !== undefined) {
      next();
    } else if (this.holding && this.received < this.limits.perConnection) {
      this.holding = false;
      this.socket.resume();
    }
  }
}

/**
 * `handle`, with a bound on the work each connection can have under way:
 * a client that pipelines requests without reading the answers holds at
 * most `limits.inFlight` responses (and their open files) however many it
 * sends, and the others are served meanwhile.
 */
export function limitPipelining(
  handle: Handler,
  limits: PipelineLimits = DEFAULT_PIPELINE_LIMITS,
): Handler {
  const connections = new WeakMap<Socket, Connection>();
  return (req, res) => {
    const { socket } = req;
    let connection = connections.get(socket);
    if (connection === undefined) {
      connection = new Connection(socket, limits);
      connections.set(socket, connection);
    }
    connection.admit(req, res, handle);
  };
}
