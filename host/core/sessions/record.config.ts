// `npm run record-sessions`: records the kept sessions anew, in the environment the unit
// tests replay them in.

import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  root: fileURLToPath(new URL("../../..", import.meta.url)),
  test: {
    environment: "happy-dom",
    include: ["host/core/sessions/record_sessions.ts"],
    testTimeout: 60_000,
  },
});
