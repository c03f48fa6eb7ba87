import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Person } from "../../models/Person";
import { AD_EVENTS } from "../../platform/ads/MobileAds";
import type {
  NavigatorState,
  Route,
} from "../../platform/navigator/NavigatorState";
import { type Random, seededRandom } from "../../platform/Random";
import { nativeChannel } from "../../constants/nativeChannel";
import { mountState } from "../../platform/testing/mountState";
import { loadLiveScreen, type PressedVideo } from "../live/loadLiveScreen";
import { _MainScreenState } from "./MainScreen";

vi.mock("../live/loadLiveScreen", async (importOriginal) => {
  const actual =
    await importOriginal<typeof import("../live/loadLiveScreen")>();
  return { ...actual, loadLiveScreen: vi.fn(actual.loadLiveScreen) };
});

const LINES: Record<string, string | undefined> = {
  loaded: "New Admob Banner Ad loaded!",
  opened: "Admob Banner Ad opened!",
  closed: "Admob Banner Ad closed!",
  failedToLoad: "Admob Banner failed to load. :(",
};

describe("_MainScreenState.handleEvent", () => {
  it.each(AD_EVENTS.map((event) => [event, LINES[event]]))(
    "%s writes %s",
    async (event, line) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await new _MainScreenState().handleEvent(event, { code: 1 }, "Banner");
      expect(log.mock.calls).toEqual(line === undefined ? [] : [[line]]);
    },
  );

  it("puts the ad type label in the middle of the line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await new _MainScreenState().handleEvent(
      "loaded",
      undefined,
      "Interstitial",
    );
    expect(log).toHaveBeenCalledWith("New Admob Interstitial Ad loaded!");
  });

  it("makes one banner per state, for the banner ad unit at 320 x 50", () => {
    const state = new _MainScreenState();
    expect(state.banner.adUnitId).toBe(
      "ca-app-pub-3940256099942544/6300978111",
    );
    expect([
      state.banner.size.width,
      state.banner.size.height,
      state.banner.size.name,
    ]).toEqual([320, 50, "BANNER"]);
  });
});

describe("_MainScreenState.call", () => {
  type Pushed = { videoName: string; arrComment: unknown };
  const unmounts: (() => void)[] = [];

  /** A navigator whose pages are popped as soon as they are pushed. */
  function setup(random: Random) {
    const pushed: Pushed[] = [];
    const navigator = {
      push: vi.fn(async (route: Route) => {
        const element = route.build() as ReactElement<Pushed>;
        pushed.push(element.props);
        return undefined;
      }),
    };
    const mounted = mountState(
      () => new _MainScreenState(),
      { random },
      {
        navigator: navigator as unknown as NavigatorState,
      },
    );
    unmounts.push(mounted.unmount);
    const { state } = mounted;
    const sent: string[] = [];
    vi.spyOn(nativeChannel, "invokeMethod").mockImplementation(
      async (method: string) => {
        sent.push(method);
        return undefined as never;
      },
    );
    const banner: string[] = [];
    vi.spyOn(state.banner, "hide").mockImplementation(() =>
      banner.push("hide"),
    );
    vi.spyOn(state.banner, "resume").mockImplementation(() =>
      banner.push("resume"),
    );
    return { state, pushed, sent, navigator, banner };
  }

  afterEach(() => {
    for (const unmount of unmounts.splice(0)) unmount();
    vi.restoreAllMocks();
  });

  it("draws every video of the idol about equally often, and no other", async () => {
    // jsdom reports each unimplemented media call with a stack trace; over
    // 1,400 calls that alone costs seconds on a busy machine.
    const media = HTMLMediaElement.prototype;
    vi.spyOn(media, "load").mockImplementation(() => {});
    vi.spyOn(media, "pause").mockImplementation(() => {});
    vi.spyOn(media, "play").mockImplementation(() => new Promise(() => {}));
    const { state, pushed } = setup(seededRandom(3));
    const ruvo = Person.arrPerson[1] as Person;
    for (let i = 0; i < 1400; i++) await state.call(ruvo);
    const counts = new Map<string, number>();
    for (const { videoName } of pushed) {
      counts.set(videoName, (counts.get(videoName) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...ruvo.data]);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(150);
      expect(count).toBeLessThan(250);
    }
    // Each press renders the list twice and waits a task; on a loaded CI
    // machine 1,400 of them have taken more than the default 5 s.
  }, 30_000);

  it.each([
    { screen: "takes it over", takes: true, disposedByPress: false },
    { screen: "never takes it", takes: false, disposedByPress: true },
  ])(
    "starts the call's video within the press; when the screen $screen, the press disposes it: $disposedByPress",
    async ({ takes, disposedByPress }) => {
      const media = HTMLMediaElement.prototype;
      const played: string[] = [];
      vi.spyOn(media, "load").mockImplementation(() => {});
      vi.spyOn(media, "pause").mockImplementation(() => {});
      vi.spyOn(media, "play").mockImplementation(function (
        this: HTMLMediaElement,
      ) {
        played.push(this.getAttribute("src") ?? "");
        return new Promise(() => {});
      });
      const { state, navigator } = setup(seededRandom(7));
      let element: HTMLVideoElement | undefined;
      navigator.push.mockImplementationOnce(async (route: Route) => {
        const props = (
          route.build() as ReactElement<{ pressedVideo?: PressedVideo }>
        ).props;
        if (takes) element = props.pressedVideo?.take()?.controller.element;
        return undefined;
      });
      const nesko = Person.arrPerson[2] as Person;
      const call = state.call(nesko);
      // Within the press's own task: nothing has been awaited yet.
      expect(played).toHaveLength(1);
      expect(played[0]).toMatch(/\/Nesko\d\.mp4$/);
      await call;
      if (takes) {
        expect(element?.getAttribute("src")).toBe(played[0]);
      }
      expect(navigator.push).toHaveBeenCalledTimes(1);
      const disposed = vi.mocked(media.pause).mock.calls.length > 0;
      expect(disposed).toBe(disposedByPress);
    },
  );

  it("hands the live screen the idol's own comment list, not a copy", async () => {
    const { state, pushed } = setup(seededRandom(5));
    const miru = Person.arrPerson[3] as Person;
    await state.call(miru);
    expect(pushed[0]?.arrComment).toBe(miru.commentModel);
  });

  it("shows the press busy in its own task and pushes the live screen in a later one", async () => {
    const { state, navigator } = setup(seededRandom(6));
    await loadLiveScreen();
    const kavi = Person.arrPerson[0] as Person;
    const done = state.call(kavi);
    expect(state.calling).toBe(kavi);
    // Every microtask of the press's task, the loaded chunk's included.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(navigator.push).not.toHaveBeenCalled();
    await done;
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  it("asks to rate once per live screen left, after it was popped", async () => {
    const { state, sent, navigator } = setup(seededRandom(9));
    let pop: (() => void) | undefined;
    navigator.push.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => (pop = () => resolve(undefined))),
    );
    const kavi = Person.arrPerson[0] as Person;
    const first = state.call(kavi);
    await vi.waitFor(() => expect(pop).toBeDefined());
    expect(sent).toEqual([]);
    pop?.();
    await first;
    await state.call(kavi);
    await state.call(kavi);
    expect(sent).toEqual(["rate", "rate", "rate"]);
  });

  it("takes one call at a time: presses before the pop do nothing", async () => {
    const { state, sent, navigator, pushed } = setup(seededRandom(4));
    let pop: (() => void) | undefined;
    navigator.push.mockImplementationOnce(async (route: Route) => {
      pushed.push((route.build() as ReactElement<Pushed>).props);
      return new Promise<undefined>((resolve) => {
        pop = () => resolve(undefined);
      });
    });
    const [kavi, ruvo] = Person.arrPerson as [Person, Person];
    const first = state.call(kavi);
    // The same task, and later while the call is up: nothing happens.
    await state.call(ruvo);
    await state.call(kavi);
    expect(state.calling).toBe(kavi);
    await vi.waitFor(() => expect(pop).toBeDefined());
    await state.call(ruvo);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(pushed[0]?.arrComment).toBe(kavi.commentModel);
    pop?.();
    await first;
    expect(state.calling).toBeNull();
    expect(sent).toEqual(["rate"]);
    await state.call(ruvo);
    expect(navigator.push).toHaveBeenCalledTimes(2);
    expect(pushed[1]?.arrComment).toBe(ruvo.commentModel);
  });

  it("a live screen whose code fails to load frees the buttons; the next press loads again", async () => {
    const { state, sent, navigator } = setup(seededRandom(2));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.mocked(loadLiveScreen).mockRejectedValueOnce(
      new TypeError("Failed to fetch dynamically imported module"),
    );
    const kavi = Person.arrPerson[0] as Person;
    await expect(state.call(kavi)).resolves.toBeUndefined();
    expect(state.calling).toBeNull();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    await state.call(kavi);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(["rate"]);
  });

  it("sends no rate request when the push fails, and shows the banner again", async () => {
    const { state, sent, navigator, banner } = setup(seededRandom(1));
    navigator.push.mockRejectedValueOnce(new Error("no route"));
    await expect(state.call(Person.arrPerson[0] as Person)).rejects.toThrow();
    expect(sent).toEqual([]);
    expect(banner).toEqual(["hide", "resume"]);
    expect(state.calling).toBeNull();
  });

  it("hides the banner while the live screen is open, and shows it when it closes", async () => {
    const { state, navigator, banner } = setup(seededRandom(2));
    const pops: (() => void)[] = [];
    navigator.push.mockImplementation(
      () =>
        new Promise<undefined>((resolve) =>
          pops.push(() => resolve(undefined)),
        ),
    );
    const kavi = Person.arrPerson[0] as Person;
    const first = state.call(kavi);
    // A press while the call is up opens nothing and hides nothing more.
    await state.call(kavi);
    await vi.waitFor(() => expect(pops).toHaveLength(1));
    expect(banner).toEqual(["hide"]);
    pops[0]?.();
    await first;
    expect(banner).toEqual(["hide", "resume"]);
  });
});
