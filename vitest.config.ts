/*
 * Splits the tests into four projects by folder, each with its own environment, timeouts and
 * setup. Every project extends the shared options, so the 60-second test timeout holds wherever a
 * project sets none of its own; `native` raises it to 180 seconds.
 */
import { configDefaults, defineConfig } from "vitest/config";

/**
 * The `browser` pattern would also match `e2e/module`, so that folder is excluded there and left
 * to `module`. Setting `exclude` replaces Vitest's defaults, which is why they are spread back in.
 */
export default defineConfig({
  test: {
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          include: [
            "src/**/*.test.{ts,tsx}",
            "host/**/*.test.{ts,tsx}",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "native",
          environment: "node",
          include: ["native/test/**/*.test.ts"],
          testTimeout: 180_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          exclude: [...configDefaults.exclude, "e2e/module/**"],
          globalSetup: ["e2e/global_setup.ts"],
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "module",
          environment: "happy-dom",
          include: ["e2e/module/**/*.test.ts"],
          // The built module, not its sources: built once for the run, and imported by Node
          // as it is, without the test runner's transforms.
          globalSetup: ["e2e/module/global_setup.ts"],
          server: { deps: { external: [/\/\.tmp\/built-module-/] } },
        },
      },
    ],
  },
});
