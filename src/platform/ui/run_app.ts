// The run-app operation: mounts the root of the module's UI, under the module's style
// sheet, in the embedder's render root at the next frame. React's uncaught errors go to the uncaught-error handler.

import { createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { frameScheduler } from "../frames/scheduler.ts";
import { binding, onProcessExit } from "../seam/binding.ts";
import { reportUncaughtError } from "../seam/errors.ts";
import { ModuleStyles } from "./module_styles.tsx";

export function runApp(app: ReactNode): void {
  const root: Root = createRoot(binding().renderRoot, {
    onUncaughtError: (error) => reportUncaughtError(error),
    // A boundary that catches an error reports it itself, once.
    onCaughtError: () => {},
  });
  onProcessExit(() => root.unmount());
  frameScheduler().queueUpdate(() => root.render(createElement(ModuleStyles, null, app)));
}
