/*
 * Drives a booted navigation app through container messages such as willShowPageContainer,
 * didShowPageContainer and willDeallocPageContainer, then reads back what the page tree shows.
 * Most cases use show to add a container and wait until its page is up, tap buttons by their text,
 * and compare the visible text, the container elements or the app's built and events lists. A
 * message only changes the set of containers, and the tree follows when the app settles or pumps a
 * frame, so where a check stands relative to that call matters. Two cases measure how much of a
 * large stack one change touches.
 */
import { Component, type ContextType } from "react";
import { describe, expect, it } from "vitest";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { PageContainerContext } from "./container_context.ts";
import { DEFAULT_CONTAINER } from "./container_set.ts";
import { navigationLayer } from "./navigation_layer.ts";
import { addNavigationObserver, registerPageBuilders } from "./registration.ts";
import { bootNavigationApp, type NavigationApp } from "./test_support.tsx";

const start = disposedAfterEach(bootNavigationApp);

/**
 * Sends only the will-show message, which is enough to put the container on stage. Settling lets
 * the page render, so that a following tap can find its buttons.
 */
async function show(target: NavigationApp, uniqueId: string, pageName = "counter") {
  await target.container("willShowPageContainer", uniqueId, pageName);
  await target.boot.settle();
}

/** Each container's element: its unique id and whether it is hidden and inert. */
function containerElements(target: NavigationApp) {
  // The elements come in document order, so comparing the whole list checks their order too. An
  // element carrying only some of the three marks counts as on stage, and a half-hidden container
  // therefore fails the comparison.
  return [...target.boot.root.querySelectorAll<HTMLElement>("[data-page-container]")].map((it) => ({
    id: it.dataset.pageContainer,
    offstage: it.hidden && it.hasAttribute("inert") && it.getAttribute("aria-hidden") === "true",
  }));
}

/**
 * The elements outside every container's pages whose children came or went while `change`
 * ran, each with the number of containers it holds.
 */
async function containersBesideChanges(target: NavigationApp, change: () => Promise<void>) {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(target.boot.root, { childList: true, subtree: true });
  await change();
  // Mutation records are delivered in a later microtask, and disconnect drops those still queued,
  // so they are taken first.
  records.push(...observer.takeRecords());
  observer.disconnect();
  // A parent that changed several times yields a single number.
  const parents = new Set(records.map((it) => it.target));
  // closest also matches the element itself, so a change directly under a container element is
  // left out as well. The containers are counted after the change has ended, and only direct
  // children count.
  return [...parents]
    .filter((it) => it instanceof Element && it.closest("[data-page-container]") === null)
    .map(
      (it) =>
        [...it.childNodes].filter(
          (child) => child instanceof HTMLElement && child.dataset.pageContainer !== undefined,
        ).length,
    );
}

/**
 * Reads the container through contextType, the way for a class component. The declare keeps
 * context a type only: a real field would reset what the base constructor had set.
 */
class ClassPage extends Component {
  static override contextType = PageContainerContext;
  declare context: ContextType<typeof PageContainerContext>;
  override render() {
    return <p>{`class page in ${this.context?.uniqueId}`}</p>;
  }
}

describe("pages in containers", () => {
  it("keeps covered containers mounted, hidden and inert, with their state, and never builds them again", async () => {
    const target = await start();
    await show(target, "a");
    // One tap in a and two in b give the counts 1 and 2, so a lost or swapped state would show.
    target.boot.tap("+a");
    await show(target, "b");
    target.boot.tap("+b");
    target.boot.tap("+b");
    await show(target, "c");
    // The elements stay in the order of creation, whichever container is on stage.
    expect(containerElements(target)).toEqual([
      { id: "default", offstage: true },
      { id: "a", offstage: true },
      { id: "b", offstage: true },
      { id: "c", offstage: false },
    ]);
    expect(target.boot.visibleText()).toBe("c count 0\n+c\npush in c");

    await target.container("didShowPageContainer", "a");
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("a count 1\n+a\npush in a");
    await target.container("didShowPageContainer", "b");
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("b count 2\n+b\npush in b");
    // One build per container, although a and b have both come back on stage since.
    expect(target.built).toEqual(["counter a", "counter b", "counter c"]);
  });

  it("keeps state, order and stage right across many containers, old and new ones moving on and off stage", async () => {
    const target = await start();
    // The default container has key 0 and c0 to c69 get the keys 1 to 70, which spreads them over
    // three blocks of 32 keys: 0 to 31, 32 to 63 and 64 to 95.
    const ids = Array.from({ length: 70 }, (_, i) => `c${i}`);
    for (const id of ids) await show(target, id);
    target.boot.tap("+c69");
    await target.container("didShowPageContainer", "c3");
    await target.boot.settle();
    target.boot.tap("+c3");
    // The containers touched lie in different blocks: c3 has key 4, c40 key 41 and c69 key 70. The
    // removal and the next show are sent without settling between them, so both reach the tree
    // together.
    await target.container("willDeallocPageContainer", "c40");
    await target.container("didShowPageContainer", "c69");
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("c69 count 1\n+c69\npush in c69");
    await target.container("didShowPageContainer", "c3");
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("c3 count 1\n+c3\npush in c3");
    const shown = containerElements(target);
    expect(shown.map((it) => it.id)).toEqual(["default", ...ids.filter((id) => id !== "c40")]);
    expect(shown.filter((it) => !it.offstage).map((it) => it.id)).toEqual(["c3"]);
    expect(target.built).toEqual(ids.map((id) => `counter ${id}`));
  });

  it.each([5, 70])(
    "shows and removes a container over %i stacked among at most 32 containers of its block",
    async (stacked) => {
      const target = await start();
      for (let i = 0; i < stacked; i++) await show(target, `c${i}`);
      const beside = await containersBesideChanges(target, async () => {
        await show(target, "top");
        await target.container("willDeallocPageContainer", "top");
        await target.boot.settle();
      });
      // Math.min of nothing is Infinity and Math.max is -Infinity, so without this check the next
      // two would pass on an empty list.
      expect(beside.length).toBeGreaterThan(0);
      // An element that holds no container itself, such as a wrapper around the blocks, would give
      // 0 here if its children had changed.
      expect(Math.min(...beside)).toBeGreaterThan(0);
      expect(Math.max(...beside)).toBeLessThanOrEqual(32);
      // The container covered last returns: with 5 stacked that is c4.
      expect(target.stage().onStage).toBe(`c${stacked - 1}`);
    },
  );

  it("shows and removes a container over 70 stacked without going over the other blocks' containers", async () => {
    const target = await start();
    for (let i = 0; i < 70; i++) await show(target, `c${i}`);
    // Keys 1 to 70: the new container's block, of keys 64 to 95, holds the last seven.
    const { onStage, offStage } = navigationLayer().containerSet;
    let reads = 0;
    for (const entry of [onStage, ...offStage]) {
      // The default container is a constant shared with other cases, so it is not altered. Keys 64
      // to 70 share the block of the new container, key 71, and may be read; the getters go on
      // keys 1 to 63.
      if (entry === DEFAULT_CONTAINER || entry.key >= 64) continue;
      const { key } = entry;
      // The getter returns the key captured before, so the app goes on working while the reads are
      // counted.
      Object.defineProperty(entry, "key", {
        get: () => {
          reads++;
          return key;
        },
      });
    }
    await show(target, "top");
    await target.container("willDeallocPageContainer", "top");
    await target.boot.settle();
    expect(target.stage().onStage).toBe("c69");
    expect(reads).toBe(0);
  });

  it("shows the home page in the default container, whose pushes reach no observer", async () => {
    const target = await start();
    expect(target.boot.visibleText()).toBe("push at home");
    target.boot.tap("push at home");
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("at home");
    expect(target.events).toEqual([]);
  });

  it("counts a first page as one push, after its builder ran, and calls the post-push hook only for later pushes", async () => {
    const target = await start();
    await target.container("willShowPageContainer", "a", "counter", { from: "host" });
    // The message alone reports no push; that comes with the frame pumped next.
    expect(target.events).toEqual([]);
    await target.boot.pump();
    expect([...target.built, ...target.events]).toEqual([
      "counter a",
      "didPush counter over nothing",
    ]);

    target.boot.tap("push in a");
    await target.boot.settle();
    // The slice drops the first page's push. The hook line appears only now, with the params the
    // container was shown with.
    expect(target.events.slice(1)).toEqual([
      "didPush detail over counter",
      "hook counter a {from: host} detail its result",
    ]);
  });

  it("tells every observer of each route event, in the order they were added, each once", async () => {
    const target = await start();
    const heard: string[] = [];
    // Created before first but added after it, so the expected order can only come from the order
    // of adding.
    const second = { didPush: () => heard.push("second"), didPop: () => heard.push("second pop") };
    const first = { didPush: () => heard.push("first") };
    addNavigationObserver(first);
    addNavigationObserver(second);
    // Adding the same observer again neither repeats its calls nor moves it back.
    addNavigationObserver(first);
    const removeLate = addNavigationObserver({ didPush: () => heard.push("removed") });
    removeLate();
    await show(target, "a");
    expect(heard).toEqual(["first", "second"]);

    target.boot.tap("push in a");
    await target.boot.settle();
    await target.lifecycle("backPressedCallback", { uniqueId: "a" });
    // The back press pops the pushed page. The first observer has no didPop and is passed over.
    expect(heard).toEqual(["first", "second", "first", "second", "second pop"]);
  });

  it("completes the results still awaited in a container with null when the container goes", async () => {
    const target = await start();
    await show(target, "a");
    target.boot.tap("push in a");
    await target.boot.settle();
    target.boot.tap("push in a");
    await target.boot.settle();
    // The container's first page and two pushed ones, so two results are still awaited.
    expect(navigationLayer().container("a")?.navigator.routes).toHaveLength(3);
    await show(target, "b");
    // At the removal, before the frame that unmounts the container.
    await target.container("willDeallocPageContainer", "a");
    expect(target.events.filter((it) => it.startsWith("result"))).toEqual([
      "result in a null",
      "result in a null",
    ]);
    await target.boot.settle();
    expect(target.boot.root.querySelector("[data-page-container=a]")).toBeNull();
    expect(target.boot.errors).toEqual([]);
  });

  it("shows a plain page and prints a trace for a page name without a builder", async () => {
    const target = await start();
    // Names match by exact case: the app has a builder for "counter", not for "Counter".
    await show(target, "a", "Counter");
    expect(target.boot.visibleText()).toBe('No page is registered under the name "Counter".');
    expect(target.boot.printed).toEqual([
      '[container navigation] No page is registered under the name "Counter" (container "a")',
    ]);
    // The plain page still counts as a push under the name asked for.
    expect(target.events).toEqual(["didPush Counter over nothing"]);
  });

  it("gives a page its container: unique id, page name and params, through the hook and the class context", async () => {
    // The pages given here come on top of the app's own, as info is still found below.
    const target = await start({ pages: new Map([["classPage", () => <ClassPage />]]) });
    await target.container("willShowPageContainer", "a", "info", { tag: "x", n: 1n });
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("container a info {tag: x, n: 1}");
    await show(target, "b", "classPage");
    expect(target.boot.visibleText()).toBe("class page in b");
  });

  it("replaces a builder by a later registration of its name, and undoes it", async () => {
    const target = await start();
    const undo = registerPageBuilders(new Map([["info", () => <p>replaced</p>]]));
    await show(target, "a", "info");
    expect(target.boot.visibleText()).toBe("replaced");
    undo();
    // A second container is needed to see the undo, since a container that has been built keeps
    // its page. It is shown without params, hence the null.
    await show(target, "b", "info");
    expect(target.boot.visibleText()).toBe("container b info null");
  });
});
