// `npm run replay`: session files replayed in the environment the unit tests run in.

import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    environment: "happy-dom",
    include: ["scripts/replay_sessions.ts"],
    testTimeout: 60_000,
  },
});
