import { afterEach, describe, expect, it } from "vitest";
import type { PersonStep } from "../../src/testing/sessions/session_file.ts";
import { noteTaps } from "./tap_notes.ts";

const root = document.createElement("div");
document.body.append(root);
afterEach(() => root.replaceChildren());

function notedTaps(html: string, click: string) {
  root.innerHTML = html;
  const noted: PersonStep[] = [];
  const problems: string[] = [];
  const stop = noteTaps(
    root,
    (step) => noted.push(step),
    (problem) => problems.push(problem),
  );
  root.querySelector<HTMLElement>(click)?.click();
  stop();
  return { noted, problems };
}

describe("taps noted for a saved session", () => {
  it.each([
    ["its text", '<div role="button"><span id="t">open first</span></div>', "open first"],
    [
      "an image beside its text",
      '<div role="button"><span>Brinn</span><img id="t"></div>',
      "Brinn",
    ],
    ["a button element", '<button id="t">kv test</button>', "kv test"],
    [
      "one of several targets",
      '<div role="button"><span>open first</span></div><button id="t">open second</button>',
      "open second",
    ],
  ])("names a tap on %s by the tapped target's text", (_, html, text) => {
    expect(notedTaps(html, "#t")).toEqual({ noted: [{ kind: "tap", text }], problems: [] });
  });

  it.each([
    [
      "has no text",
      '<div role="button" aria-label="返回" id="t"><img></div>',
      /unlabelled tap target "返回"/,
    ],
    [
      "shares its text with another target on stage",
      '<div role="button" id="t">open</div><div role="button">open</div>',
      /tap on "open" is not in the saved session/,
    ],
  ])("reports a tap whose target %s", (_, html, problem) => {
    const { noted, problems } = notedTaps(html, "#t");
    expect(noted).toEqual([]);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it("ignores a click outside any tap target, and stops on its removal", () => {
    expect(notedTaps('<p id="t">text</p>', "#t")).toEqual({ noted: [], problems: [] });
    root.innerHTML = '<button id="t">kv test</button>';
    const noted: PersonStep[] = [];
    noteTaps(
      root,
      (step) => noted.push(step),
      () => {},
    )();
    root.querySelector<HTMLElement>("#t")?.click();
    expect(noted).toEqual([]);
  });
});
