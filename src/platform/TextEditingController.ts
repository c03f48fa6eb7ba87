import { Listeners } from "./Listeners";

/** The text of one text field, shared by whoever holds the controller. */
export class TextEditingController {
  private current: string;
  private readonly listeners = new Listeners();
  private disposed = false;

  constructor(text = "") {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (this.disposed || value === this.current) return;
    this.current = value;
    this.listeners.notify();
  }

  /** `listener` is called on every change of the text, until the returned call. */
  readonly subscribe = this.listeners.subscribe;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
