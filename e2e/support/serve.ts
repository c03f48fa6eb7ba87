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
    env: { PORT: String(port), HOST: "localhost" },
  };
}
