/**
 * How the browser tests build and serve the app: the one place to change
 * when the way the app is served changes.
 */
export function appServer(port: number): {
  command: string;
  env: Record<string, string>;
} {
  return {
    command: "npx vite build --logLevel warn && npx tsx server/start.ts",
    // A test runner's NODE_ENV (vitest sets "test") would otherwise make
    // Vite bundle React's development build, which mounts every view twice.
    env: { PORT: String(port), HOST: "localhost", NODE_ENV: "production" },
  };
}
