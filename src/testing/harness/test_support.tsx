// Shared pieces of the platform's own tests: processes without native libraries that run
// a given UI, and the end of each test's boots.

import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { FrameValue, useFrameValue } from "../../platform/frames/state.tsx";
import type { LibraryResolver } from "../../platform/seam/binding.ts";
import { runApp } from "../../platform/ui/run_app.ts";
import { type Boot, type BootOptions, boot } from "./boot.ts";

/** A process without native libraries, for tests that never touch the store. */
export const noLibraries: LibraryResolver = {
  open: (name) => {
    throw new Error(`Failed to load dynamic library '${name}'`);
  },
  process: () => {
    throw new Error("This test process has no native symbols");
  },
};

/** Boots a process whose `main()` only runs `app`; `null` runs nothing. */
export function bootApp(
  app: ReactNode | null,
  options: Omit<BootOptions, "libraries" | "main"> = {},
): Promise<Boot> {
  return boot({
    ...options,
    libraries: noLibraries,
    main: async () => {
      if (app !== null) runApp(app);
    },
  });
}

/** A boot, or what a test helper gives with its boot. */
export type Booted = Boot | { readonly boot: Boot };

/**
 * For the top of a test file: `start` again, with every boot it makes disposed after the
 * test that made it, so that no test has to keep its boots to end them.
 */
export function disposedAfterEach<A extends unknown[], T extends Booted>(
  start: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  const started: Boot[] = [];
  afterEach(() => {
    for (const session of started.splice(0)) session.dispose();
  });
  return async (...args) => {
    const value = await start(...args);
    started.push("boot" in value ? value.boot : value);
    return value;
  };
}

/** Boots a process showing `app`, drawn. */
export async function showApp(app: ReactNode): Promise<Boot> {
  const session = await bootApp(app);
  await session.settle();
  return session;
}

function Stage({ shown }: { shown: FrameValue<ReactNode> }) {
  return useFrameValue(shown);
}

/** Boots a process showing `first`, drawn; `show` puts other content there at the next frame. */
export async function bootShowing(
  first: ReactNode,
): Promise<{ boot: Boot; show(next: ReactNode): void }> {
  const shown = new FrameValue<ReactNode>(first);
  const session = await bootApp(<Stage shown={shown} />);
  await session.settle();
  return { boot: session, show: (next) => shown.set(next) };
}
