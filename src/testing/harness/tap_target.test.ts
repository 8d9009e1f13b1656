/*
 * Checks how a tap target finds its element by the native view it holds, and how each kind of
 * target is put in words. The lookup tests write HTML into one `root` attached to the document,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { describeTapTarget, findTapTarget, type TapTarget } from "./tap_target.ts";

const root = document.createElement("div");
document.body.append(root);
afterEach(() => root.replaceChildren());

/**
 * Replaces all of `root` before searching, so a row sees only its own markup; a refusal from the
 * search passes straight through to the caller.
 */
function found(html: string, target: TapTarget): Element {
  root.innerHTML = html;
  return findTapTarget(root, target);
}

const view = (id: string) => `<div data-native-view-id="${id}"></div>`;

describe("a tap target named by the native view it holds", () => {
  it.each([
    ["a button around it", `<div role="button" id="t"><span>${view("0")}</span></div>`],
    [
      "the innermost of nested buttons",
      `<div role="button"><button id="t">${view("0")}</button></div>`,
    ],
    [
      "the one on stage, beside a page off stage",
      `<div inert><div role="button">${view("1")}</div></div><div role="button" id="t">${view("0")}</div>`,
    ],
  ])("is %s", (_, html) => {
    // In each row `id="t"` marks the one element that must be found.
    expect(found(html, { nativeView: 0 })).toBe(root.querySelector("#t"));
  });

  // Views off stage are left out of the listing, so the first row names only view 1, while a view
  // drawn twice is listed twice.
  it.each([
    [
      "a view that is not on stage",
      `<div role="button">${view("1")}</div><div hidden><div role="button">${view("0")}</div></div>`,
      "No native view 0 is on stage; native views on stage: 1.",
    ],
    [
      "a view without a button around it",
      view("0"),
      "Native view 0 is in no button on stage; native views on stage: 0.",
    ],
    [
      "a view drawn twice",
      `<div role="button">${view("0")}</div><div role="button">${view("0")}</div>`,
      "2 placeholders on stage hold native view 0; native views on stage: 0, 0.",
    ],
    [
      "a page without views",
      "<button>open</button>",
      "No native view 0 is on stage; native views on stage: none.",
    ],
  ])("refuses %s, listing the views on stage", (_, html, message) => {
    // An Error object makes `toThrow` compare the whole message, where a string would accept any
    // part of it.
    expect(() => found(html, { nativeView: 0 })).toThrow(new Error(message));
  });
});

describe("a tap target in words", () => {
  it.each([
    [{ role: "button", name: "返回" }, 'the button "返回"'],
    [{ text: "open first" }, '"open first"'],
    [{ nativeView: 3 }, "the button around native view 3"],
  ])("%j is %s", (target, words) => {
    // Names and texts come out in JSON quotes, a view number without them.
    expect(describeTapTarget(target)).toBe(words);
  });
});
