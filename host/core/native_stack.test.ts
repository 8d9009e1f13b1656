/*
 * Checks the stack transitions as pure functions: each test builds a stack by feeding one
 * transition's stack into the next, then compares the new stack, the container calls and the
 * closed entries. No host or module is involved. The order of the calls matters as much as their
 * presence, so they are compared as whole lists. Many expectations also include nextKey, because
 * unique ids stay unique only while that counter does not go back.
 */
import { describe, expect, it } from "vitest";
import {
  adoptFirstContainer,
  type ContainerEntry,
  closeContainer,
  closeTopNativeScreen,
  createNativeStack,
  type NativeScreenEntry,
  type NativeStack,
  pushContainer,
  pushNativeScreen,
} from "./native_stack.ts";

const page = (pageName: string) => ({ pageName, params: null, presented: false });
/**
 * The const assertion keeps openedBy as the literal "module", which the screen type asks for; a
 * plain string would not fit. The key is absent because the stack assigns it.
 */
const screen = {
  url: "native",
  title: "Native page",
  urlParams: null,
  presented: false,
  openedBy: "module",
} as const;

/**
 * Builds the expected entry by hand instead of through the stack's own code: container(2, "about")
 * has the unique id "about_2".
 */
const container = (key: number, pageName: string): ContainerEntry => ({
  kind: "container",
  key,
  uniqueId: `${pageName}_${key}`,
  ...page(pageName),
});
const nativeScreen = (key: number): NativeScreenEntry => ({ kind: "native", key, ...screen });

// sample_1, then about_2 on top of it.
function twoContainers(): NativeStack {
  // Keeps just the stack of each transition and drops its calls, so tests see only the calls of
  // their own step. The result has nextKey 3.
  const first = pushContainer(createNativeStack(), page("sample")).stack;
  return pushContainer(first, page("about")).stack;
}

describe("opening", () => {
  it("shows a new container and hides the container it covers", () => {
    const sample = container(1, "sample");
    const about = container(2, "about");
    const first = pushContainer(createNativeStack(), page("sample"));
    // Nothing was on top before, so there are no disappear calls ahead of the show calls.
    expect(first.calls).toEqual([
      { method: "willShowPageContainer", container: sample },
      { method: "didShowPageContainer", container: sample },
    ]);
    // The covered container is told that it disappears before the new one is told that it shows.
    expect(pushContainer(first.stack, page("about"))).toEqual({
      stack: { entries: [sample, about], nextKey: 3 },
      calls: [
        { method: "willDisappearPageContainer", container: sample },
        { method: "didDisappearPageContainer", container: sample },
        { method: "willShowPageContainer", container: about },
        { method: "didShowPageContainer", container: about },
      ],
      closed: [],
    });
  });

  it("covers a container with a native screen, which the module hears nothing about", () => {
    const stack = pushContainer(createNativeStack(), page("sample")).stack;
    const transition = pushNativeScreen(stack, screen);
    expect(transition.stack.entries).toEqual([container(1, "sample"), nativeScreen(2)]);
    expect(transition.calls.map((call) => call.method)).toEqual([
      "willDisappearPageContainer",
      "didDisappearPageContainer",
    ]);
    // A second native screen covers a native screen, not a container. The sample container was
    // already told that it disappeared, so it must not hear it again.
    expect(pushNativeScreen(transition.stack, screen).calls).toEqual([]);
  });

  it("gives every container a unique id of its own, also for the same page", () => {
    let stack = createNativeStack();
    for (let i = 0; i < 3; i++) stack = pushContainer(stack, page("second")).stack;
    stack = pushNativeScreen(stack, screen).stack;
    stack = pushContainer(stack, page("second")).stack;
    const ids = stack.entries.flatMap((it) => (it.kind === "container" ? [it.uniqueId] : []));
    // Containers and native screens draw from the same counter. The native screen took key 4, so
    // the last container is second_5.
    expect(ids).toEqual(["second_1", "second_2", "second_3", "second_5"]);
  });

  it("takes in the first page the module shows by itself without calls, and only the first", () => {
    const adopted = adoptFirstContainer(createNativeStack(), page("sample"));
    expect(adopted).toEqual({
      stack: { entries: [container(1, "sample")], nextKey: 2 },
      calls: [],
      closed: [],
    });
    // The guard looks at the number of entries, so one adopted page is enough to refuse the next.
    expect(() => adoptFirstContainer(adopted.stack, page("about"))).toThrow(
      /holds 1 entries: open later pages with pushContainer/,
    );
  });
});

describe("closing", () => {
  it("deallocates the container on top with its result and shows the one below again", () => {
    const sample = container(1, "sample");
    const about = container(2, "about");
    const result = new Map([["answer", 42n]]);
    // The container leaves completely, deallocation included, before the one below is shown.
    // nextKey stays 3, so key 2 is not given out again and a late message about about_2 cannot hit
    // a newer page.
    expect(closeContainer(twoContainers(), "about_2", result)).toEqual({
      stack: { entries: [sample], nextKey: 3 },
      calls: [
        { method: "willDisappearPageContainer", container: about },
        { method: "didDisappearPageContainer", container: about },
        { method: "willDeallocPageContainer", container: about },
        { method: "willShowPageContainer", container: sample },
        { method: "didShowPageContainer", container: sample },
      ],
      closed: [{ key: 2, result }],
    });
  });

  it("deallocates a covered container without touching what is on top", () => {
    const stack = pushNativeScreen(twoContainers(), screen).stack;
    const transition = closeContainer(stack, "sample_1", null);
    // The sample container had its disappear calls when it was covered, and the top does not
    // change, so deallocation is the one call left to send.
    expect(transition).toEqual({
      stack: { entries: [container(2, "about"), nativeScreen(3)], nextKey: 4 },
      calls: [{ method: "willDeallocPageContainer", container: container(1, "sample") }],
      closed: [{ key: 1, result: null }],
    });
  });

  it("closes the last container into an empty stack", () => {
    const stack = pushContainer(createNativeStack(), page("sample")).stack;
    const transition = closeContainer(stack, "sample_1", null);
    // closeContainer may return null. The optional chaining then yields undefined, which fails
    // these expectations instead of passing unnoticed.
    expect(transition?.stack.entries).toEqual([]);
    expect(transition?.calls.map((call) => call.method)).toEqual([
      "willDisappearPageContainer",
      "didDisappearPageContainer",
      "willDeallocPageContainer",
    ]);
  });

  // An id must match in full: the right page name with another key, or the name without a key,
  // finds nothing. The answer is null and not an error, so the caller can tell that no container
  // was closed.
  it.each(["sample_9", "about", ""])("does not handle the unknown unique id %j", (uniqueId) => {
    expect(closeContainer(twoContainers(), uniqueId, null)).toBeNull();
  });

  it("closes the native screen on top with its result and shows the container below", () => {
    const stack = pushNativeScreen(twoContainers(), screen).stack;
    const result = new Map([["from", "native"]]);
    // The module gets no calls about the native screen itself, just the show calls for the
    // container it uncovers. The result travels in closed under the screen's key, 3.
    expect(closeTopNativeScreen(stack, result)).toEqual({
      stack: { entries: [container(1, "sample"), container(2, "about")], nextKey: 4 },
      calls: [
        { method: "willShowPageContainer", container: container(2, "about") },
        { method: "didShowPageContainer", container: container(2, "about") },
      ],
      closed: [{ key: 3, result }],
    });
  });

  // The first column serves the test title alone. The stacks are built once with the table, which
  // is fine because transitions return new stacks and leave their input unchanged.
  it.each([
    ["a container", twoContainers(), /the top is the container "about_2"/],
    ["nothing", createNativeStack(), /the top is nothing/],
  ])("refuses to close a native screen when the top is %s", (_what, stack, message) => {
    expect(() => closeTopNativeScreen(stack, null)).toThrow(message);
  });
});
