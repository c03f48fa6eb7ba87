import type { ReactNode } from "react";
import { corporaLoaded, loadCorpora } from "../../assets/data/Data";
import { ApiConstants } from "../../constants/ApiConstants";
import { APP_NAME } from "../../constants/appName";
import { nativeChannel } from "../../constants/nativeChannel";
import { AppStrings } from "../../locales/AppStrings";
import { Person } from "../../models/Person";
import { AdView } from "../../platform/ads/AdView";
import { type AdEvent, AdSize, BannerAd } from "../../platform/ads/MobileAds";
import { assetUrl } from "../../platform/assets";
import { debugPrint } from "../../platform/debugPrint";
import { takeEarlyPress, takeEarlyPressVideo } from "../../platform/earlyPress";
import { loadWithRetry } from "../../platform/loadWithRetry";
import { type Random, systemRandom } from "../../platform/Random";
import { State } from "../../platform/State";
import { Title } from "../../platform/Title";
import { useWidgetState } from "../../platform/useWidgetState";
import { yieldToBrowser } from "../../platform/yieldToBrowser";
import {
  loadLiveScreen,
  type LiveScreenModule,
  PressedVideo,
} from "../live/loadLiveScreen";
import styles from "./MainScreen.module.css";

/**
 * A portrait's copies at the size it is drawn, 65 px, for 1x to 3x screens:
 * "lib/assets/images/ic_kavi.png" has "ic_kavi-130.avif" beside it.
 */
function portraitSet(person: Person, format: "avif" | "webp"): string {
  const stem = assetUrl(person.image).replace(/\.png$/, "");
  return [1, 2, 3]
    .map((density) => `${stem}-${65 * density}.${format} ${density}x`)
    .join(", ");
}

export interface MainScreenProps {
  /** Draws the video of each call; the default is unseeded. */
  random?: Random;
}

let corporaAfterVideo = false;

/**
 * Loads the comment corpora once a video with a file (not a camera's
 * stream) plays on the page. Media events do not bubble, but the document
 * sees them on their way down, from an element in the page: a video that
 * starts playing before it is attached is seen by its next `timeupdate`,
 * a few times a second. One listener, however many calls open first.
 */
function loadCorporaOnceAVideoPlays(): void {
  if (corporaAfterVideo) return;
  corporaAfterVideo = true;
  const events = ["playing", "timeupdate"] as const;
  const onPlay = (event: Event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.srcObject !== null) {
      return;
    }
    for (const type of events) {
      document.removeEventListener(type, onPlay, true);
    }
    void loadWithRetry(loadCorpora);
  };
  for (const type of events) document.addEventListener(type, onPlay, true);
}

/** The home screen: the idols to call, and a banner ad. */
export function MainScreen(props: MainScreenProps) {
  const state = useWidgetState(() => new _MainScreenState(), props);
  return state.build();
}

export class _MainScreenState extends State<MainScreenProps> {
  readonly banner: BannerAd = new BannerAd({
    adUnitId: ApiConstants.ADMOB_BANNER_ID,
    size: AdSize.BANNER,
    listener: (event, args) => {
      void this.handleEvent(event, args, "Banner");
    },
  });

  /** The idol being called, from the press until its live screen is popped. */
  calling: Person | null = null;

  override initState(): void {
    // A press made on the prerendered screen, before the app took over.
    const early = takeEarlyPress();
    const pressed = Person.arrPerson.find((person) => person.name === early);
    const played = takeEarlyPressVideo() ?? undefined;
    if (pressed !== undefined) {
      void this.call(pressed, played).catch(() => {});
    }
    // Fetch the live screen's code once the selection screen has painted, so
    // a call opens without waiting for it, and the comments after it. A call
    // already opening asks for what it needs itself, first its own code.
    const idle =
      window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 1));
    idle(() => {
      loadLiveScreen().catch(() => {});
      if (this.calling === null) loadCorpora().catch(() => {});
    });
  }

  override dispose(): void {
    this.banner.dispose();
  }

  async handleEvent(
    event: AdEvent,
    _args: Record<string, unknown> | undefined,
    adType: string,
  ): Promise<void> {
    switch (event) {
      case "loaded":
        debugPrint(`New Admob ${adType} Ad loaded!`);
        break;
      case "opened":
        debugPrint(`Admob ${adType} Ad opened!`);
        break;
      case "closed":
        debugPrint(`Admob ${adType} Ad closed!`);
        break;
      case "failedToLoad":
        debugPrint(`Admob ${adType} failed to load. :(`);
        break;
      default:
        break;
    }
  }

  /**
   * Opens a live screen for `person`, then asks the native side to rate.
   * One call at a time: presses made before its live screen is popped do
   * nothing. A live screen whose code fails to load leaves the buttons as
   * they were; the next press loads it again. `played` is a video element
   * an earlier press played, for a press the app took over late.
   */
  async call(person: Person, played?: HTMLVideoElement): Promise<void> {
    if (this.calling !== null) return;
    // The comments are wanted once the video plays; asked for earlier, on a
    // slow link they would take the video's bandwidth.
    if (!corporaLoaded()) loadCorporaOnceAVideoPlays();
    const navigator = this.context.navigator;
    if (navigator === null) throw new Error("No navigator");
    const random = this.props.random ?? systemRandom;
    const videoName = person.data[random.nextInt(person.data.length)];
    if (videoName === undefined) return;
    // Started now, within the press: a browser that lets sound play only in
    // the user's gesture lets this video have it. The live screen takes it.
    const video = new PressedVideo(videoName, played);
    this.setState(() => {
      this.calling = person;
    });
    try {
      let LiveScreen: LiveScreenModule["LiveScreen"];
      try {
        ({ LiveScreen } = await loadLiveScreen());
      } catch (error) {
        // Offline or a dropped connection; the press can be made again.
        console.warn("The live screen's code did not load", error);
        return;
      }
      // The press's own task ends with the busy ring; the live screen renders
      // in a task of its own.
      await yieldToBrowser();
      // The native banner is drawn over the page: off while the call covers it.
      this.banner.hide();
      try {
        await navigator.push({
          kind: "page",
          build: () => (
            <LiveScreen
              videoName={videoName}
              arrComment={person.commentModel}
              pressedVideo={video}
            />
          ),
        });
      } finally {
        this.banner.resume();
      }
    } finally {
      video.release();
      this.setState(() => {
        this.calling = null;
      });
    }
    nativeChannel.invokeMethod("rate").catch(() => {});
  }

  itemRow(person: Person): ReactNode {
    const strings = AppStrings.of(this.context.localizations);
    return (
      <li key={person.name} className={styles.row} lang="en">
        <div className={styles.pill}>
          <picture className={styles.portraitSources}>
            <source type="image/avif" srcSet={portraitSet(person, "avif")} />
            <source type="image/webp" srcSet={portraitSet(person, "webp")} />
            <img
              className={styles.portrait}
              src={assetUrl(person.image)}
              alt=""
              height={65}
              width={65}
            />
          </picture>
          <span className={styles.name}>{person.name}</span>
        </div>
        <span className={styles.smallDot} aria-hidden="true" />
        <span className={styles.largeDot} aria-hidden="true" />
        <span className={styles.callCircle}>
          <button
            type="button"
            className={styles.callButton}
            aria-label={strings.text("call_idol", { name: person.name })}
            lang={strings.lang("call_idol")}
            data-idol={person.name}
            aria-busy={this.calling === person ? true : undefined}
            aria-disabled={
              this.calling !== null && this.calling !== person
                ? true
                : undefined
            }
            onClick={() => {
              void this.call(person);
            }}
          >
            <CallIcon />
          </button>
        </span>
      </li>
    );
  }

  build(): ReactNode {
    const strings = AppStrings.of(this.context.localizations);
    return (
      <main className={styles.screen} lang="en">
        <Title title={APP_NAME} />
        <div className={styles.safeArea}>
          <h1 className={styles.title}>Select your idol</h1>
          <div className={styles.panel}>
            <ul
              className={styles.list}
              aria-label={strings.text("idols")}
              lang={strings.lang("idols")}
            >
              {Person.arrPerson.map((person) => this.itemRow(person))}
            </ul>
          </div>
          <div className={styles.bannerStrip} data-testid="banner-strip">
            <AdView ad={this.banner} />
          </div>
        </div>
      </main>
    );
  }
}

/** A green handset, drawn in the page itself so it paints with it. */
const HANDSET =
  "M27 14C31 12 35 13 37 17L43 29C45 33 44 37 41 40L36 44C39 52 48 61 56 64" +
  "L60 59C63 56 67 55 71 57L83 63C87 65 88 69 86 73L82 81C79 86 73 88 67 86" +
  "C42 78 22 58 14 33C12 27 14 21 19 18Z";

function CallIcon() {
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={HANDSET}
        fill="#1e894b"
        transform="translate(0 2)"
        opacity="0.35"
      />
      <path d={HANDSET} fill="#2bc46b" />
      <path
        d="M22 24C24 40 34 56 48 68"
        fill="none"
        stroke="#fff"
        strokeOpacity="0.35"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}
