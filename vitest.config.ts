import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "native/test/**/*.test.ts", "host/**/*.test.{ts,tsx}"],
    testTimeout: 60_000,
  },
});
