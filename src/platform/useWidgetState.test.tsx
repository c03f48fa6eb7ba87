import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalKey, State } from "./State";
import { useWidgetState } from "./useWidgetState";

interface Props {
  label: string;
}

/** A state object that numbers itself and writes down its life. */
class Probe extends State<Props> {
  static made = 0;
  readonly id = ++Probe.made;
  initStates = 0;
  disposals = 0;

  constructor(readonly log: string[]) {
    super();
  }

  override initState(): void {
    this.initStates += 1;
    this.log.push(`init ${this.id} (${this.props.label})`);
  }

  override dispose(): void {
    this.disposals += 1;
    this.log.push(`dispose ${this.id}`);
  }
}

interface Seen {
  /** Every object the view rendered with, in order. */
  rendered: Probe[];
  log: string[];
  key: GlobalKey<Probe>;
}

function newSeen(): Seen {
  return { rendered: [], log: [], key: new GlobalKey<Probe>() };
}

function View({ label, seen }: Props & { seen: Seen }) {
  const state = useWidgetState(() => new Probe(seen.log), { label }, seen.key);
  seen.rendered.push(state);
  return <p data-state={state.id}>{state.props.label}</p>;
}

function shownId(container: HTMLElement): number {
  return Number(container.querySelector("p")?.getAttribute("data-state"));
}

afterEach(() => {
  cleanup();
  Probe.made = 0;
});

describe("useWidgetState", () => {
  it("keeps one object for the whole mount and disposes it once at unmount", () => {
    const seen = newSeen();
    const { container, rerender, unmount } = render(
      <View label="a" seen={seen} />,
    );
    rerender(<View label="b" seen={seen} />);
    const [first] = seen.rendered;
    expect(new Set(seen.rendered)).toEqual(new Set([first]));
    expect(container.textContent).toBe("b");
    expect(first?.props.label).toBe("b");
    expect(seen.key.currentState).toBe(first);
    expect(first?.mounted).toBe(true);

    act(() => first?.setState());
    expect(seen.rendered.length).toBe(3);

    unmount();
    expect(seen.log).toEqual(["init 1 (a)", "dispose 1"]);
    expect(first?.mounted).toBe(false);
    expect(first?.disposed).toBe(true);
    expect(seen.key.currentState).toBeNull();
    // A state that outlives its view renders nothing more.
    first?.setState();
    expect(seen.rendered.length).toBe(3);
  });

  it("under StrictMode, mounts a fresh object in place of the one the first unmount disposed", () => {
    const seen = newSeen();
    const { container, rerender, unmount } = render(
      <StrictMode>
        <View label="a" seen={seen} />
      </StrictMode>,
    );
    const live = seen.key.currentState;
    expect(live).not.toBeNull();
    if (live === null) return;
    // The view shows the object that is mounted now, not a disposed one.
    expect(shownId(container)).toBe(live.id);
    expect(live.mounted).toBe(true);
    expect(live.disposed).toBe(false);
    expect(live.initStates).toBe(1);
    expect(live.disposals).toBe(0);
    expect(live.props.label).toBe("a");
    expect(seen.rendered.at(-1)).toBe(live);

    // Every object that was mounted before it was mounted once and disposed
    // once; none is mounted a second time.
    const initialised = seen.log.filter((line) => line.startsWith("init"));
    const disposed = seen.log.filter((line) => line.startsWith("dispose"));
    expect(initialised).toHaveLength(2);
    expect(new Set(initialised).size).toBe(2);
    expect(disposed).toEqual([`dispose ${initialised[0]?.split(" ")[1]}`]);
    expect(initialised[1]).toBe(`init ${live.id} (a)`);

    rerender(
      <StrictMode>
        <View label="b" seen={seen} />
      </StrictMode>,
    );
    expect(seen.key.currentState).toBe(live);
    expect(shownId(container)).toBe(live.id);
    expect(container.textContent).toBe("b");
    expect(live.initStates).toBe(1);

    unmount();
    expect(live.disposals).toBe(1);
    expect(live.mounted).toBe(false);
    expect(seen.key.currentState).toBeNull();
  });

  it("gives a view mounted again a new object", () => {
    const seen = newSeen();
    const { container, rerender } = render(
      <View key={1} label="a" seen={seen} />,
    );
    const first = seen.key.currentState;
    rerender(<View key={2} label="a" seen={seen} />);
    const second = seen.key.currentState;
    expect(second).not.toBe(first);
    expect(first?.disposed).toBe(true);
    expect(second?.mounted).toBe(true);
    expect(shownId(container)).toBe(second?.id);
    expect(seen.log).toEqual([
      "init 1 (a)",
      "dispose 1",
      `init ${second?.id} (a)`,
    ]);
  });
});
