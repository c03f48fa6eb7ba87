/**
 * The oldest systems the app runs on, free of any bundler feature so that
 * the web build and the tests of the native projects read the same values.
 * iOS 16 is the first whose web view has container queries, which the
 * selection screen's rows are laid out with; its Safari also sets which
 * built-ins the bundle may use without a polyfill.
 */
export const IOS_DEPLOYMENT_TARGET = "16.0";

/** The web build's syntax target: iOS's Safari of that version, and ES2022. */
export const WEB_BUILD_TARGET: readonly string[] = [
  "es2022",
  `safari${IOS_DEPLOYMENT_TARGET.replace(/\.0$/, "")}`,
];
