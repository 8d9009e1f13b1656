import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  server: {
    host: "127.0.0.1",
    port: 5173,
    // What builds and test runs write inside the project is none of the page's source.
    watch: { ignored: ["**/.tmp/**", "**/dist/**"] },
  },
  // Beside the module's own build (vite.module.config.ts) in dist/module, not over it.
  build: { outDir: "dist/dev-host" },
});
