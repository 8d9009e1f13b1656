/*
 * Plays taps and key presses from session texts on small pages and checks which button they reach.
 * A person's step sends nothing itself, so each button tells the host its own method name, and the
 * recorded message after the step proves that the right one was activated. The last tests cover
 * steps that cannot be played, where the report must carry the exact wording.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { unawaited } from "../../platform/seam/errors.ts";
import { replaySession } from "../../platform/testing.ts";
import { runApp } from "../../platform/ui/run_app.ts";
import { Tap } from "../../platform/ui/tap.tsx";
import { noLibraries } from "../harness/test_support.tsx";

// A page of two buttons, each telling the host it was activated: one shows only a
// picture and is named by its label, the other is a button element with a text.
async function twoButtons(): Promise<void> {
  const channel = new MethodChannel("c");
  // Gives back a handler, so nothing is sent until the button is activated. Inside this function
  // it hides the said further down, which writes session steps.
  const said = (what: string) => () => unawaited(channel.invokeMethod(what, null));
  runApp(
    <>
      <Tap onTap={said("back")} label="返回">
        <img alt="" />
      </Tap>
      <button type="button" onClick={said("open")}>
        open first
      </button>
    </>,
  );
}

// A button that holds the placeholder of native view 0, which nobody draws in a replay.
async function buttonAroundNativeView(): Promise<void> {
  const channel = new MethodChannel("c");
  // The button has no label and no text, so the steps reach it through the view it holds:
  // {"nativeView": 0} matches the id on the placeholder.
  runApp(
    <Tap onTap={() => unawaited(channel.invokeMethod("open", null))}>
      <div data-native-view-id="0" />
    </Tap>,
  );
}

const session = (...steps: string[]) =>
  `{"format": "page-module-session", "version": 1, "platform": "android", "documentsDirectory": null, "steps": [\n${steps.join(",\n")}\n]}`;
/**
 * One string that holds two steps, the module's message and the host's reply: said(0, "open")
 * takes seq 0 and 1.
 */
const said = (seq: number, method: string) =>
  `{"seq": ${seq}, "from": "module", "channel": "c", "method": "${method}", "arguments": null}, {"seq": ${seq + 1}, "replyTo": ${seq}, "success": null}`;

/**
 * Libraries are passed in, so replaySession does not load the native store ones it would otherwise
 * use.
 */
const replay = (...steps: string[]) =>
  replaySession(session(...steps), { main: twoButtons, libraries: noLibraries });

describe("replaying what a person did on the module's screen", () => {
  it.each([
    ["a tap by role and name", '{"tap": {"role": "button", "name": "返回"}}', "back"],
    [
      "Enter on a target named by role",
      '{"press": "Enter", "on": {"role": "button", "name": "返回"}}',
      "back",
    ],
    [
      "Space on a target named by role",
      '{"press": "Space", "on": {"role": "button", "name": "返回"}}',
      "back",
    ],
    [
      "Enter on a button element",
      '{"press": "Enter", "on": {"role": "button", "name": "open first"}}',
      "open",
    ],
    ["Space on a button by its text", '{"press": "Space", "on": "open first"}', "open"],
    ["a tap by text, as older sessions have it", '{"tap": "open first"}', "open"],
  ])("plays %s", async (_, step, method) => {
    const report = await replay(step, said(0, method));
    // Three steps are the person's own, the message and its reply. Activating the other button
    // would send another method and differ at step 1.
    expect(report).toMatchObject({ difference: null, playedSteps: 3, errors: [] });
  });

  it.each([
    ["a tap", '{"tap": {"nativeView": 0}}'],
    ["Enter", '{"press": "Enter", "on": {"nativeView": 0}}'],
  ])("plays %s on the button around a native view", async (_, step) => {
    // Calls replaySession directly, because replay is tied to the page of two buttons.
    const report = await replaySession(session(step, said(0, "open")), {
      main: buttonAroundNativeView,
      libraries: noLibraries,
    });
    expect(report).toMatchObject({ difference: null, playedSteps: 3, errors: [] });
  });

  it("stops at a step the recording could not name, and says which", async () => {
    const marker = '{"notRecorded": "the tap on a button without a name"}';
    // The tap is step 0 and said fills 1 and 2, which puts the marker at 3. It has no seq, so the
    // headline names the step alone.
    const report = await replay('{"tap": "open first"}', said(0, "open"), marker);
    expect(report.difference).toEqual({
      step: 3,
      seq: null,
      channel: null,
      expected: marker,
      actual: "nothing",
      message:
        "Step 3 differs: the person did what the recording could not name (the tap on a button without a name), so the replay stops here.\n" +
        `  expected: ${marker}\n` +
        "  actual:   nothing",
    });
  });

  // The failed act is caught, and its error text becomes the actual line, listing what is on stage
  // instead.
  it.each([
    [
      "target",
      '{"press": "Enter", "on": {"role": "button", "name": "close"}}',
      'Step 0 differs: the person pressed Enter on the button "close", which the module does not show now.\n' +
        '  expected: {"press": "Enter", "on": {"role": "button", "name": "close"}}\n' +
        '  actual:   No button is named "close"; buttons on stage: "返回", "open first".',
    ],
    [
      "native view",
      '{"tap": {"nativeView": 4}}',
      "Step 0 differs: the person tapped the button around native view 4, which the module does not show now.\n" +
        '  expected: {"tap": {"nativeView": 4}}\n' +
        "  actual:   No native view 4 is on stage; native views on stage: none.",
    ],
  ])("names the %s the module no longer shows", async (_, step, message) => {
    // No message needs to follow, since the replay stops at step 0.
    const report = await replay(step);
    expect(report.difference?.message).toBe(message);
  });
});
