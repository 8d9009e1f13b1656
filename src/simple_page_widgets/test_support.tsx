// Shared pieces of the sample pages' tests: the navigation fixture app with the sample
// rows registered, a sample page on stage in a container of the host, and the host's
// answers to the pages' requests.

import type { PageBuilderMap } from "../navigation/navigation.ts";
import {
  bootNavigationApp,
  CHANNEL,
  type NavigationApp,
  type Sent,
} from "../navigation/test_support.tsx";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import { PAGE_TRANSITION_MS } from "../platform/navigator/index.ts";
import type { Settings, TargetPlatform } from "../platform/seam/binding.ts";
import type { SentMethodCall } from "../platform/testing.ts";
import { sampleRoutes } from "./routes.tsx";

export interface SampleOptions {
  readonly params?: CodecValue;
  readonly targetPlatform?: TargetPlatform;
  readonly settings?: Partial<Settings>;
  /** Rows registered after the sample rows. */
  readonly pages?: PageBuilderMap;
}

export const FIRST_CONTAINER = "c1";

/** The first report after a page was shown in `FIRST_CONTAINER`. */
export const SHOWN: Sent = [
  "onShownContainerChanged",
  { newName: FIRST_CONTAINER, oldName: "default" },
];

/** Boots the fixture app with the sample rows and shows `pageName` in `FIRST_CONTAINER`. */
export async function showSamplePage(
  pageName: string,
  options: SampleOptions = {},
): Promise<NavigationApp> {
  const app = await bootNavigationApp({
    targetPlatform: options.targetPlatform,
    settings: options.settings,
    pages: new Map([...sampleRoutes, ...(options.pages ?? [])]),
  });
  await app.container("willShowPageContainer", FIRST_CONTAINER, pageName, options.params ?? null);
  await app.boot.settle();
  return app;
}

/** What the second pages close with, as the host hands it to the page that opened them. */
export const SECOND_RESULT = new Map([["result", "data from second"]]);

/** The message open page sends for `url`. */
export function openPageMessage(url: string, urlParams: CodecValue = null): Sent {
  return ["openPage", { url, urlParams, exts: null }];
}

/** The open-page calls the pages sent, in order, to be answered. */
export function openPageCalls(app: NavigationApp): SentMethodCall[] {
  return app.boot.host.callsOn(CHANNEL).filter((call) => call.method === "openPage");
}

/** Answers the `index`th open-page call with `answer` and lets the page handle it. */
export async function answerOpen(
  app: NavigationApp,
  index: number,
  answer: (call: SentMethodCall) => void,
): Promise<void> {
  answer(elementAt(openPageCalls(app), index));
  await app.boot.settle();
}

/** The host's back press in `uniqueId`, with the slide out of a popped page. */
export async function pressBack(app: NavigationApp, uniqueId = FIRST_CONTAINER): Promise<void> {
  await app.lifecycle("backPressedCallback", { uniqueId });
  await slideDone(app);
}

/** Draws a page push or pop to its end. */
export async function slideDone(app: NavigationApp): Promise<void> {
  await app.boot.settle();
  await app.boot.clock.advance(PAGE_TRANSITION_MS);
  await app.boot.settle();
}

/** Lines printed from now on. */
export function printedFromNow(app: NavigationApp): () => string[] {
  const start = app.boot.printed.length;
  return () => app.boot.printed.slice(start);
}
