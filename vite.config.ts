import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { sampleVideos } from "./server/sampleVideos.ts";

export default defineConfig({
  plugins: [react(), sampleVideos("videos")],
  server: { port: 5173 },
  preview: { port: 4173 },
  build: { target: "es2022" },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    restoreMocks: true,
  },
});
