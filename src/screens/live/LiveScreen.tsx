import type { FocusEvent, ReactNode } from "react";
import { randomAvatarPath } from "../../assets/data/avatars";
import { corporaArrived } from "../../assets/data/Data";
import { liveTitle } from "../../constants/appName";
import { AppStrings } from "../../locales/AppStrings";
import { CommentModel } from "../../models/CommentModel";
import { Person } from "../../models/Person";
import { MyApp } from "../../MyApp";
import { assetUrl } from "../../platform/assets";
import type { CameraDescription } from "../../platform/camera/availableCameras";
import { CameraController } from "../../platform/camera/CameraController";
import { CameraException } from "../../platform/camera/CameraException";
import { CameraPreview } from "../../platform/camera/CameraPreview";
import { Curves } from "../../platform/curves";
import { debugPrint } from "../../platform/debugPrint";
import { type Random, systemRandom } from "../../platform/Random";
import { ScrollController } from "../../platform/ScrollController";
import { keepSwipesInside } from "../../platform/keepSwipesInside";
import { GlobalKey, State } from "../../platform/State";
import { TextEditingController } from "../../platform/TextEditingController";
import { TextField } from "../../platform/TextField";
import { Title } from "../../platform/Title";
import { useWidgetState } from "../../platform/useWidgetState";
import { VideoPlayer } from "../../platform/video_player/VideoPlayer";
import type { VideoPlayerController } from "../../platform/video_player/VideoPlayerController";
import { Comment, type _CommentState } from "./Comment";
import { ComposerSheet } from "./ComposerSheet";
import { Icon } from "./icons";
import { type PressedVideo, startLiveVideo } from "./liveVideo";
import styles from "./LiveScreen.module.css";
import { NoKeyboardEditableTextFocusNode } from "./NoKeyboardEditableTextFocusNode";
import { REACTIONS } from "./reactions";
import { UnmuteButton } from "./UnmuteButton";
import { warmGlyphs } from "./warmGlyphs";

export interface LiveScreenProps {
  videoName: string;
  arrComment: readonly CommentModel[];
  /** The cameras to choose from; the app's camera list by default. */
  cameras?: readonly CameraDescription[];
  /** The video the press that opened the call started, to take over. */
  pressedVideo?: PressedVideo;
  random?: Random;
}

/** The simulated live call with one idol. */
export function LiveScreen(props: LiveScreenProps) {
  const state = useWidgetState(() => new _LiveScreenState(), props);
  return state.build();
}

/** Identifies the comment feed's state; one feed is on screen at a time. */
LiveScreen.globalKey = new GlobalKey<_CommentState>();

const barFocusNode = new NoKeyboardEditableTextFocusNode();

/** The bar's row scrolls sideways on its own; swipes on it never navigate. */
function attachBarRow(element: HTMLElement | null): (() => void) | undefined {
  return element === null ? undefined : keepSwipesInside(element);
}

/**
 * Scrolls a control that takes the keyboard's focus wholly into the bar's
 * view; the browser would leave one that is half in view where it is. A tap
 * moves nothing.
 */
function revealFocused(event: FocusEvent<HTMLElement>): void {
  if (!event.target.matches(":focus-visible")) return;
  event.target.scrollIntoView({ block: "nearest", inline: "nearest" });
}

/** The fixed viewer count, with its leading space. */
const VIEWER_COUNT = " 2.4k";

/** What a comment's row shows as text: its name and its comment. */
function commentTexts(comments: readonly CommentModel[]): string[] {
  return comments.flatMap((comment) => [
    comment.name ?? "",
    comment.comment ?? "",
  ]);
}

/**
 * The longest comment, in code points, as live chats bound theirs: a
 * comment of many thousands would stall the feed's layout as it lands.
 */
export const COMMENT_MAX_LENGTH = 500;

function commentController(): TextEditingController {
  return new TextEditingController("", { maxLength: COMMENT_MAX_LENGTH });
}

/** The one description the six reaction buttons share. */
const REACTION_HINT_ID = "reaction-hint";

export class _LiveScreenState extends State<LiveScreenProps> {
  videoController: VideoPlayerController | null = null;
  scrollController = new ScrollController("horizontal");
  textController = commentController();
  cameraController: CameraController | null = null;
  isVideoReady = false;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  /** Stops the comments' font warming and removes its box. */
  private stopWarming: (() => void) | null = null;
  /** The pager's page: 0 is the empty one, 1 the feed and the bar. */
  private page = 0;
  /** Set while the reveal glides to the feed; its end decides the page. */
  private revealing = false;
  private pager: HTMLElement | null = null;

  override initState(): void {
    void this.getVideo();
    this.getCamera();
  }

  override dispose(): void {
    if (this.revealTimer !== null) clearTimeout(this.revealTimer);
    this.stopWarming?.();
    this.scrollController.dispose();
    this.textController.dispose();
    void this.cameraController?.dispose();
    void this.videoController?.dispose();
  }

  async getVideo(): Promise<void> {
    // Started by the press where one opened the call: within the tap, a
    // browser that asks for a gesture lets it play with sound.
    const { controller, started } =
      this.props.pressedVideo?.take() ?? startLiveVideo(this.props.videoName);
    this.videoController = controller;
    try {
      await started;
    } catch {
      // A video that cannot be opened or played keeps the loading view up.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isVideoReady = true;
    });
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      if (!this.mounted) return;
      this.revealing = true;
      this.page = 1;
      void this.scrollController
        .animateTo(this.scrollController.maxScrollExtent, {
          duration: 20,
          curve: Curves.linear,
        })
        .then(() => {
          this.revealing = false;
          // A resize during the glide moved the pages under it.
          this.keepPage();
          this.warmCommentGlyphs();
        });
    }, 100);
  }

  /**
   * Has the browser find the fonts of the comments' characters (emoji
   * above all) in idle time, once the call is on screen, rather than in
   * the frame of the first comment that needs each.
   */
  private warmCommentGlyphs(): void {
    if (!this.mounted || this.stopWarming !== null) return;
    const comments = this.props.arrComment;
    if (comments.length === 0) {
      // The corpora come once a video plays, and fill the list in place.
      this.stopWarming = () => {};
      void corporaArrived().then(() => {
        if (!this.mounted || comments.length === 0) return;
        this.stopWarming = warmGlyphs(commentTexts(comments));
      });
      return;
    }
    this.stopWarming = warmGlyphs(commentTexts(comments));
  }

  /**
   * Binds the pager (a ref callback). The page it shows is remembered as it
   * scrolls and put back after every resize: a rotation changes the pages'
   * width, which would leave the offset between pages and let snapping pick
   * either one.
   */
  attachPager = (element: HTMLElement | null): (() => void) | undefined => {
    this.scrollController.attach(element);
    this.pager = element;
    if (element === null) return undefined;
    const onScroll = () => {
      if (this.revealing || element.clientWidth === 0) return;
      this.page = Math.round(element.scrollLeft / element.clientWidth);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(() => {
      if (!this.revealing) this.keepPage();
    });
    observer.observe(element);
    const releaseSwipes = keepSwipesInside(element);
    return () => {
      releaseSwipes();
      element.removeEventListener("scroll", onScroll);
      observer.disconnect();
      this.scrollController.attach(null);
      this.pager = null;
    };
  };

  private keepPage(): void {
    const pager = this.pager;
    if (pager === null || !this.mounted) return;
    const offset = this.page * pager.clientWidth;
    if (pager.scrollLeft !== offset) this.scrollController.jumpTo(offset);
  }

  getCamera(): void {
    const cameras = this.props.cameras ?? MyApp.cameraApp;
    const camera = cameras.length >= 2 ? cameras[1] : cameras[0];
    if (camera === undefined) return;
    void this.onNewCameraSelected(camera);
  }

  async onNewCameraSelected(description: CameraDescription): Promise<void> {
    if (this.cameraController !== null) {
      await this.cameraController.dispose();
    }
    const controller = new CameraController(description, "high", {
      enableAudio: true,
    });
    this.cameraController = controller;
    controller.subscribe(() => {
      if (this.mounted) this.setState();
      const error = controller.value.errorDescription;
      if (error !== null) debugPrint(`Camera error ${error}`);
    });
    try {
      await controller.initialize();
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      // A camera refused after the screen closed is nobody's concern.
      if (this.mounted) debugPrint(error.toString());
    }
    if (this.mounted) this.setState();
  }

  _cameraPreviewWidget(): ReactNode {
    const controller = this.cameraController;
    if (controller === null || !controller.value.isInitialized) return "";
    return <CameraPreview controller={controller} />;
  }

  /** Opens the composer; the bar's field shows what it leaves unsent. */
  async _showDialog(): Promise<void> {
    const navigator = this.context.navigator;
    if (navigator === null) return;
    let submitted = false;
    const strings = AppStrings.of(this.context.localizations);
    const result = await navigator.push<{ text: string }>({
      kind: "sheet",
      label: strings.text("composer"),
      labelLang: strings.lang("composer"),
      build: () => (
        <ComposerSheet
          textController={this.textController}
          onSend={() => {
            this.send();
            navigator.pop();
          }}
          onSubmitted={(text) => {
            submitted = true;
            navigator.pop({ text });
          }}
        />
      ),
    });
    if (submitted && result !== undefined) {
      this.textController.text = result.text;
    }
    // The bar's field is rebuilt with whichever controller is current, also
    // where no soft keyboard going down would rebuild the screen.
    if (this.mounted) this.setState();
  }

  /** Appends the composer's text to the feed as the user's own comment. */
  send(): void {
    const feed = LiveScreen.globalKey.currentState;
    feed?.addToArr(
      new CommentModel(
        randomAvatarPath(this.props.random ?? systemRandom),
        "Me",
        this.textController.text,
        1000,
      ),
    );
    this.textController = commentController();
  }

  bottomWidget(): ReactNode {
    const { width, height } = this.context.media;
    return (
      <div
        className={styles.bottomRegion}
        style={{ width, height: height / 2 }}
      >
        <div
          ref={this.attachPager}
          className={styles.pager}
          data-testid="bottom-pager"
        >
          <div className={styles.pagerPage} style={{ width }} />
          <div className={styles.pagerPage} style={{ width }}>
            <Comment
              arrComment={this.props.arrComment}
              globalKey={LiveScreen.globalKey}
              random={this.props.random}
            />
            {this.bar()}
          </div>
        </div>
      </div>
    );
  }

  private bar(): ReactNode {
    const strings = AppStrings.of(this.context.localizations);
    return (
      <div
        className={styles.bar}
        role="toolbar"
        aria-label={strings.text("live_controls")}
        lang={strings.lang("live_controls")}
      >
        <span id={REACTION_HINT_ID} hidden lang={strings.lang("reaction_hint")}>
          {strings.text("reaction_hint")}
        </span>
        <div
          className={styles.barRow}
          ref={attachBarRow}
          onFocus={revealFocused}
        >
          <button type="button" className={styles.share} lang="en">
            SHARE
          </button>
          <div className={styles.commentField} lang="en">
            <TextField
              controller={this.textController}
              focusNode={barFocusNode}
              placeholder="Write comment..."
              label="Comment"
              // Only the composer edits the text; this field shows it.
              readOnly
              tabIndex={-1}
              hidden
              className={styles.commentInput}
            />
            <span className={styles.commentIcon}>
              <Icon name="smile" size={30} />
            </span>
            <button
              type="button"
              className={styles.commentOverlay}
              aria-label="Write comment..."
              onClick={() => {
                void this._showDialog();
              }}
            />
          </div>
          {REACTIONS.map((reaction) => (
            <button
              key={reaction.name}
              type="button"
              className={styles.reaction}
              data-reaction={reaction.name}
              aria-label={strings.text(reaction.label)}
              aria-describedby={REACTION_HINT_ID}
              lang={strings.lang(reaction.label)}
              onClick={() => {
                LiveScreen.globalKey.currentState?.startAnim(reaction.image);
              }}
            >
              <img
                src={assetUrl(reaction.image)}
                alt=""
                width={45}
                height={45}
                draggable={false}
              />
            </button>
          ))}
        </div>
      </div>
    );
  }

  build(): ReactNode {
    const idol = Person.ofVideo(this.props.videoName);
    return (
      <main className={styles.screen} lang="en">
        <Title title={liveTitle(idol?.name ?? null)} />
        {this.isVideoReady ? this.liveView() : this.loadingView()}
      </main>
    );
  }

  private loadingView(): ReactNode {
    return (
      // Keyed apart from the live view, so that React builds that view anew
      // instead of moving these boxes into it: a box that moves is a layout
      // shift, a new one is not.
      <div key="loading" className={styles.loading}>
        <div className={styles.loadingColumn} role="status">
          <span className={styles.spinner} aria-hidden="true">
            {Array.from({ length: 12 }, (_, i) => (
              <span key={i} style={{ transform: `rotate(${i * 30}deg)` }} />
            ))}
          </span>
          <span className={styles.loadingText}>Loading data</span>
        </div>
      </div>
    );
  }

  private liveView(): ReactNode {
    const { width, height } = this.context.media;
    const video = this.videoController;
    const strings = AppStrings.of(this.context.localizations);
    return (
      <div key="live" className={styles.page}>
        <div className={styles.scroll}>
          <div
            className={styles.box}
            style={{ width, height }}
            data-testid="live-view"
          >
            <div className={styles.video}>
              {video !== null && video.value.isInitialized ? (
                <VideoPlayer controller={video} />
              ) : null}
            </div>
            <div className={styles.topBar}>
              <span className={styles.liveBadge} data-testid="live-badge">
                LIVE
              </span>
              <span className={styles.viewerCount} aria-hidden="true">
                <Icon name="eye" size={16} />
                {VIEWER_COUNT}
              </span>
              <span
                className={styles.visuallyHidden}
                lang={strings.lang("viewer_count")}
              >
                {strings.text("viewer_count", { count: VIEWER_COUNT.trim() })}
              </span>
              {video !== null ? <UnmuteButton controller={video} /> : null}
            </div>
            <div className={styles.inset} data-testid="camera-inset">
              {this._cameraPreviewWidget()}
            </div>
            {this.bottomWidget()}
          </div>
        </div>
      </div>
    );
  }
}
