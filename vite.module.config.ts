// The module as an app embeds it: one ES module (React inside, in its production build)
// with the store engine's wasm and the images beside it, nothing of the development host.
// Asset URLs are relative to the module's file, so the folder may be served from anywhere.

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export const MODULE_ENTRY = "src/module.ts";
export const MODULE_OUT_DIR = "dist/module";
export const MODULE_FILE = "module.js";

export default defineConfig({
  plugins: [react()],
  base: "./",
  mode: "production",
  publicDir: false,
  // Production whatever NODE_ENV says (a test runner sets its own): React's production
  // build, and JSX compiled for it, not for its development runtime.
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
  oxc: { jsx: { development: false } },
  build: {
    outDir: MODULE_OUT_DIR,
    emptyOutDir: true,
    // Files, not data URLs: the wasm and the images load on their own, the script stays small.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: MODULE_ENTRY,
      preserveEntrySignatures: "strict",
      output: {
        format: "es",
        entryFileNames: MODULE_FILE,
        assetFileNames: "assets/[name]-[hash][extname]",
      },
    },
  },
});
