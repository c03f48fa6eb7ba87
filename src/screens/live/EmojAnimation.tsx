import type { ReactNode } from "react";
import {
  AnimationController,
  type FrameClock,
} from "../../platform/AnimationController";
import { assetUrl } from "../../platform/assets";
import { Curves } from "../../platform/curves";
import { prefersReducedMotion } from "../../platform/motion";
import { State } from "../../platform/State";
import { useWidgetState } from "../../platform/useWidgetState";
import styles from "./EmojAnimation.module.css";

/** The controller runs from 1.0 down to 0.3 over the whole flight. */
const UPPER = 1.0;
const LOWER = 0.3;
const FLIGHT_MS = 2000;
/** The side of the square that flies, in CSS px; offsets are in its units. */
const BOX = 80;
const PICTURE = 40;
/** The flight is handed to the browser as this many linear segments. */
const SEGMENTS = 40;

export interface EmojAnimationProps {
  /** Asset path of the reaction's picture, one of `REACTION_IMAGES`. */
  emojImage: string;
  /** Called once, when the flight has ended. */
  stopAnim: () => void;
}

/** A shift in units of the box's side: right and down. */
export interface Offset {
  dx: number;
  dy: number;
}

/** Where the picture is at one moment of its flight. */
export interface EmojPose {
  /** The controller's value. */
  t: number;
  opacity: number;
  scale: number;
  /** Shift right of the resting place, in CSS px. */
  dx: number;
  /** Shift down of the resting place, in CSS px. */
  dy: number;
}

/** The styles of one pose, as the flight's keyframes and fallback write them. */
export interface EmojPoseStyle {
  transform: string;
  opacity: number;
}

export interface EmojAnimationOptions {
  frames?: FrameClock;
  prefersReducedMotion?: () => boolean;
}

/** A reaction's picture that floats up, shrinking and fading, for 2 s. */
export function EmojAnimation(props: EmojAnimationProps) {
  const state = useWidgetState(() => new _EmojAnimationState(), props);
  return state.build();
}

export class _EmojAnimationState extends State<EmojAnimationProps> {
  readonly controller: AnimationController;
  /** The controller's value eased in and out: the scale and the opacity. */
  readonly curvedAnimation: { readonly value: number };
  /** The controller's value as a shift, with no easing. */
  readonly offsetAnimation: { readonly value: Offset };
  private readonly prefersReducedMotion: () => boolean;
  private box: HTMLElement | null = null;
  private flightStarted = false;
  private flight: Animation | null = null;
  /** Set when the browser has no Web Animations: poses are written per frame. */
  private stepped: { box: HTMLElement; reducedMotion: boolean } | null = null;

  constructor(options: EmojAnimationOptions = {}) {
    super();
    this.prefersReducedMotion =
      options.prefersReducedMotion ?? prefersReducedMotion;
    const controller = new AnimationController({
      value: UPPER,
      lowerBound: LOWER,
      upperBound: UPPER,
      duration: FLIGHT_MS,
      frames: options.frames,
    });
    this.controller = controller;
    this.curvedAnimation = {
      get value() {
        return _EmojAnimationState.curveAt(controller.value);
      },
    };
    this.offsetAnimation = {
      get value() {
        return _EmojAnimationState.offsetAt(controller.value);
      },
    };
  }

  static curveAt(t: number): number {
    return Curves.easeInOut(t);
  }

  static offsetAt(t: number): Offset {
    return { dx: 1.5 * t, dy: -3.0 + 6.0 * t };
  }

  /** The pose for a controller value. */
  static poseOf(t: number): EmojPose {
    const curved = _EmojAnimationState.curveAt(t);
    const offset = _EmojAnimationState.offsetAt(t);
    return {
      t,
      opacity: curved,
      scale: curved,
      dx: offset.dx * BOX,
      dy: offset.dy * BOX,
    };
  }

  /** The pose `elapsedMs` into the flight, held at either end. */
  static poseAt(elapsedMs: number): EmojPose {
    const progress = Math.min(1, Math.max(0, elapsedMs / FLIGHT_MS));
    const t = progress === 1 ? LOWER : UPPER - (UPPER - LOWER) * progress;
    return _EmojAnimationState.poseOf(t);
  }

  /**
   * The styles of a pose. With reduced motion the picture stays where the
   * flight starts, at full size, and only fades.
   */
  static styleOf(pose: EmojPose, reducedMotion: boolean): EmojPoseStyle {
    const placed = reducedMotion ? _EmojAnimationState.poseAt(0) : pose;
    return {
      transform:
        `translate(${round(placed.dx)}px, ${round(placed.dy)}px) ` +
        `scale(${round(placed.scale)})`,
      opacity: round(pose.opacity),
    };
  }

  /** The whole flight, sampled evenly from its start to its end. */
  static keyframes(reducedMotion: boolean): Keyframe[] {
    return Array.from({ length: SEGMENTS + 1 }, (_, i) => ({
      offset: i / SEGMENTS,
      ..._EmojAnimationState.styleOf(
        _EmojAnimationState.poseAt((i * FLIGHT_MS) / SEGMENTS),
        reducedMotion,
      ),
    }));
  }

  /** The box's ref. */
  readonly boxRef = (element: HTMLDivElement | null): void => {
    this.box = element;
    // After StrictMode's second mount the box reaches a fresh state only
    // once initState has run, so the flight starts from here instead.
    if (element !== null) this.startFlight();
  };

  override initState(): void {
    this.controller.subscribe(this.onFrame);
    this.controller.reverse();
    this.startFlight();
  }

  override dispose(): void {
    this.controller.dispose();
    this.flight?.cancel();
    this.flight = null;
    this.stepped = null;
  }

  private readonly onFrame = (): void => {
    // No setState here: the picture's flight is a Web Animation that the
    // compositor runs, so a render per frame would only add main-thread work,
    // and a busy main thread would make the flight stutter. The controller
    // only keeps the lifetime.
    const stepped = this.stepped;
    if (stepped !== null) {
      paint(
        stepped.box,
        _EmojAnimationState.styleOf(
          _EmojAnimationState.poseOf(this.controller.value),
          stepped.reducedMotion,
        ),
      );
    }
    if (this.controller.status === "dismissed") this.props.stopAnim();
  };

  /** Starts the picture's flight alongside the controller, once per state. */
  private startFlight(): void {
    const box = this.box;
    if (box === null || !this.mounted || this.flightStarted) return;
    this.flightStarted = true;
    const reducedMotion = this.prefersReducedMotion();
    if (typeof box.animate === "function") {
      this.flight = box.animate(_EmojAnimationState.keyframes(reducedMotion), {
        duration: FLIGHT_MS,
        fill: "forwards",
        easing: "linear",
      });
    } else {
      this.stepped = { box, reducedMotion };
      paint(
        box,
        _EmojAnimationState.styleOf(
          _EmojAnimationState.poseOf(this.controller.value),
          reducedMotion,
        ),
      );
    }
  }

  build(): ReactNode {
    return (
      <div
        ref={this.boxRef}
        className={styles.box}
        style={{ width: BOX, height: BOX }}
      >
        <img
          className={styles.picture}
          src={assetUrl(this.props.emojImage)}
          alt=""
          aria-hidden="true"
          width={PICTURE}
          height={PICTURE}
          draggable={false}
        />
      </div>
    );
  }
}

function paint(box: HTMLElement, style: EmojPoseStyle): void {
  box.style.transform = style.transform;
  box.style.opacity = String(style.opacity);
}

/** Three decimals are finer than a device pixel and keep the CSS short. */
function round(value: number): number {
  return Math.round(value * 1000) / 1000 || 0;
}
