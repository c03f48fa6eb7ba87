import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { sampleVideos } from "./server/sampleVideos.ts";
import { securityHeaders } from "./server/securityHeaders.ts";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    plugins: [react(), sampleVideos("videos")],
    server: { port: 5173 },
    preview: {
      port: 4173,
      headers: securityHeaders(env.VITE_VIDEO_BASE_URL),
    },
    build: { target: "es2022" },
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
      restoreMocks: true,
    },
  };
});
