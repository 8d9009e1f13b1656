// A deallocated container leaves nothing behind: its page, its navigator and everything
// that could reach them (listeners, observers, frame callbacks, timers, native views)
// are gone, which a forced garbage collection shows. React keeps the props of the
// previous build of the container host until it builds again, so the container's own
// record goes with the next change of the set; its page goes at once.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { PAGE_TRANSITION_MS } from "../platform/navigator/index.ts";
import { type Boot, boot } from "../platform/testing.ts";
import { PLATFORM_VIEWS_CHANNEL } from "../platform/ui/native_view.tsx";
import { navigationLayer } from "./navigation_layer.ts";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

let app: Boot | null = null;
afterEach(() => app?.dispose());

const CONTAINER = "c1";

async function showPage(pageName: string): Promise<Boot> {
  app = await boot();
  app.host.respondMethods("brinn_channel", () => "1.0.0");
  app.host.respondMethods(PLATFORM_VIEWS_CHANNEL, () => null);
  await app.settle();
  await container(app, "willShowPageContainer", pageName);
  await container(app, "didShowPageContainer", pageName);
  await app.settle();
  return app;
}

function container(on: Boot, method: string, pageName: string) {
  const channel = on.navigationChannel as string;
  return on.host.invoke(channel, method, { pageName, params: {}, uniqueId: CONTAINER });
}

interface Watched {
  readonly page: WeakRef<object>[];
  readonly record: WeakRef<object>[];
}

// Weak references only, so that this test holds on to nothing it looks at.
function watch(on: Boot): Watched {
  const kept = navigationLayer().container(CONTAINER);
  const element = on.root.querySelector(`[data-page-container="${CONTAINER}"]`);
  const page = element?.querySelector("[data-route]");
  if (kept === null || element === null || page == null) {
    throw new Error(`"${CONTAINER}" is not shown`);
  }
  return {
    page: [new WeakRef(element), new WeakRef(page)],
    record: [new WeakRef(kept), new WeakRef(kept.navigator)],
  };
}

// Another container comes and goes, so that the container host builds twice more.
async function changeTheSet(on: Boot): Promise<void> {
  const channel = on.navigationChannel as string;
  const other = { pageName: "about", params: {}, uniqueId: "c2" };
  await on.host.invoke(channel, "willShowPageContainer", other);
  await on.settle();
  await on.host.invoke(channel, "willDeallocPageContainer", other);
  await on.settle();
}

async function collected(watched: WeakRef<object>[]): Promise<boolean> {
  // An object reached in this turn stays alive until the turn ends.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
  }
  return watched.every((ref) => ref.deref() === undefined);
}

describe("a deallocated container", () => {
  it.each([
    ["the About screen", "about"],
    ["the main sample page", "sample"],
    ["the first page, which traces its life", "first"],
    ["the platform page, with a native view", "platformView"],
  ])("keeps nothing of %s reachable", async (_, pageName) => {
    const on = await showPage(pageName);
    const watched = watch(on);
    await container(on, "willDeallocPageContainer", pageName);
    await on.settle();
    expect(await collected(watched.page)).toBe(true);
    await changeTheSet(on);
    expect(await collected(watched.record)).toBe(true);
    expect(on.errors).toEqual([]);
  });

  it("leaves no frame, timer or native view behind, pushed pages mid-slide included", async () => {
    const on = await showPage("sample");
    on.tap("push Platform demo");
    await on.settle();
    const watched = watch(on);
    await container(on, "willDeallocPageContainer", "sample");
    await on.settle();
    const printed = on.printed.length;

    await on.clock.advance(PAGE_TRANSITION_MS * 2);
    expect(await on.pump()).toBe(false);
    expect(on.printed.slice(printed)).toEqual([]);
    expect(on.host.callsOn(PLATFORM_VIEWS_CHANNEL).map((call) => call.method)).toEqual([
      "create",
      "dispose",
    ]);
    expect(await collected(watched.page)).toBe(true);
    expect(on.errors).toEqual([]);
  });
});
