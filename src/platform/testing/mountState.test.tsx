import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalKey, State } from "../State";
import { useWidgetState } from "../useWidgetState";
import { mountState } from "./mountState";

interface Props {
  label: string;
}

/** Writes down what it sees at each step of its life. */
class Recorder extends State<Props> {
  constructor(
    readonly log: string[],
    readonly key: GlobalKey<Recorder>,
  ) {
    super();
  }

  private see(step: string): void {
    this.log.push(
      `${step}: ${this.props.label}, mounted ${this.mounted}, ` +
        `disposed ${this.disposed}, keyed ${this.key.currentState === this}`,
    );
  }

  override initState(): void {
    this.see("initState");
    this.setState();
  }

  override dispose(): void {
    this.see("dispose");
  }
}

function View(props: Props & { log: string[]; gk: GlobalKey<Recorder> }) {
  const state = useWidgetState(
    () => new Recorder(props.log, props.gk),
    { label: props.label },
    props.gk,
  );
  return <p>{state.props.label}</p>;
}

afterEach(cleanup);

describe("mountState", () => {
  it("walks a state object through its life as a mounted view does", () => {
    const viewLog: string[] = [];
    const viewKey = new GlobalKey<Recorder>();
    render(<View label="a" log={viewLog} gk={viewKey} />).unmount();

    const helperLog: string[] = [];
    const helperKey = new GlobalKey<Recorder>();
    const mounted = mountState(
      () => new Recorder(helperLog, helperKey),
      { label: "a" },
      { key: helperKey },
    );
    mounted.unmount();

    expect(helperLog).toEqual([
      "initState: a, mounted true, disposed false, keyed true",
      "dispose: a, mounted false, disposed true, keyed false",
    ]);
    expect(helperLog).toEqual(viewLog);
  });

  it("counts the rebuilds asked for while mounted, none after unmount", () => {
    const key = new GlobalKey<Recorder>();
    const mounted = mountState(() => new Recorder([], key), { label: "b" });
    expect(mounted.rebuilds).toBe(1);
    mounted.state.setState();
    expect(mounted.rebuilds).toBe(2);
    mounted.unmount();
    mounted.state.setState();
    mounted.unmount();
    expect(mounted.rebuilds).toBe(2);
    expect(mounted.state.disposed).toBe(true);
  });
});
