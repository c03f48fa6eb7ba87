// Types for the TypeScript side (the browser tests); testing/tsconfig.json
// checks inPage.mjs itself.
export function countReactCommits(): void;
export function recordMedia(hold?: boolean): void;
export function countPendingTimers(): void;
export function recordFirstFrames(): void;
export function recordFlights(): void;
