/** One message between the app and the native shell, in either direction. */
export interface HostMessage {
  channel: string;
  method: string;
  arguments?: unknown;
  /** Set on calls that expect a reply, and echoed by the reply. */
  id?: number;
  /** A reply's result or error. */
  result?: unknown;
  error?: string;
}

interface NativeHostWindow {
  NativeHost?: { postMessage(json: string): void };
  NativeHostReceive?: (json: string) => void;
}

/** A call on a channel that no native shell is there to answer. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The native side answered a call with an error. */
export class PlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlatformException";
  }
}

type Handler = (message: HostMessage) => void;

const handlers = new Map<string, Set<Handler>>();
const replies = new Map<
  number,
  { resolve: (v: unknown) => void; reject: (e: Error) => void }
>();
let nextId = 1;

function hostWindow(): NativeHostWindow {
  return window as unknown as NativeHostWindow;
}

function receive(json: string): void {
  let message: HostMessage;
  try {
    message = JSON.parse(json) as HostMessage;
  } catch {
    return;
  }
  if (typeof message !== "object" || message === null) return;
  if (typeof message.id === "number" && replies.has(message.id)) {
    const reply = replies.get(message.id);
    replies.delete(message.id);
    if (message.error !== undefined) {
      reply?.reject(new PlatformException(String(message.error)));
    } else {
      reply?.resolve(message.result);
    }
    return;
  }
  for (const handler of handlers.get(message.channel) ?? []) handler(message);
}

function installReceiver(): void {
  const win = hostWindow();
  if (win.NativeHostReceive !== receive) win.NativeHostReceive = receive;
}

export function hasNativeHost(): boolean {
  return hostWindow().NativeHost !== undefined;
}

/** Sends a message that expects no reply. */
export function postToHost(message: HostMessage): void {
  const host = hostWindow().NativeHost;
  if (host === undefined) {
    throw new MissingPluginException(message.channel, message.method);
  }
  installReceiver();
  host.postMessage(JSON.stringify(message));
}

/** Sends a call and completes with the native side's reply. */
export function callHost(
  channel: string,
  method: string,
  args?: unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const host = hostWindow().NativeHost;
    if (host === undefined) {
      reject(new MissingPluginException(channel, method));
      return;
    }
    installReceiver();
    const id = nextId++;
    replies.set(id, { resolve, reject });
    const message: HostMessage = {
      channel,
      method,
      arguments: args ?? null,
      id,
    };
    host.postMessage(JSON.stringify(message));
  });
}

/** Listens to the messages the native side sends on one channel. */
export function onHostMessage(channel: string, handler: Handler): () => void {
  installReceiver();
  let set = handlers.get(channel);
  if (set === undefined) {
    set = new Set();
    handlers.set(channel, set);
  }
  set.add(handler);
  return () => set.delete(handler);
}
