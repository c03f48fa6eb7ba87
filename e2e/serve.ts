/**
 * How the browser tests build and serve the app: the one place to change
 * when the way the app is served changes.
 */
export function serveCommand(port: number): string {
  return `npx vite build --logLevel warn && npx vite preview --port ${port} --strictPort`;
}
