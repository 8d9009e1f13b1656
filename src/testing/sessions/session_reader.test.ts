/*
 * Pins the text form of a recorded session from both sides. One fixture session goes through
 * `sessionText` and back through `parseSession`, and the lines in between are compared literally,
 * so a change to the layout shows up even when writer and reader still agree. A table of faulty
 * files, built from a small valid one, then checks that the reader refuses each with a
 * `SessionFormatError` whose message names the place.
 */
import { describe, expect, it } from "vitest";
import type { RecordedSession } from "./session_file.ts";
import { SessionFormatError } from "./session_format_error.ts";
import { parseSession } from "./session_reader.ts";
import { sessionText } from "./session_writer.ts";

// One step of every kind.
const SESSION: RecordedSession = {
  platform: "ios",
  documentsDirectory: "/data/documents",
  steps: [
    {
      kind: "message",
      seq: 0,
      from: "module",
      channel: "brinn_channel",
      content: { kind: "call", method: "getNativeVersion", arguments: null },
    },
    { kind: "reply", seq: 1, replyTo: 0, answer: { kind: "success", value: "1.0.0" } },
    { kind: "tap", text: "open first" },
    {
      kind: "message",
      seq: 2,
      from: "host",
      channel: "c",
      content: { kind: "call", method: "m", arguments: new Map([["id", 7n]]) },
    },
    {
      kind: "reply",
      seq: 3,
      replyTo: 2,
      answer: { kind: "error", code: "refused", message: null, details: [1.5] },
    },
    {
      kind: "message",
      seq: 4,
      from: "module",
      channel: "c",
      content: { kind: "undecodable", problem: "Unknown type tag 99 at offset 0" },
    },
    { kind: "reply", seq: 5, replyTo: 4, answer: { kind: "notImplemented" } },
    {
      kind: "message",
      seq: 6,
      from: "module",
      channel: "c",
      content: { kind: "call", method: "n", arguments: true },
    },
    {
      kind: "reply",
      seq: 7,
      replyTo: 6,
      answer: { kind: "broken", problem: "Unknown envelope kind 9" },
    },
    { kind: "host", action: { name: "pressBack" } },
    {
      kind: "host",
      action: { name: "openUrl", url: "flutterPage", urlParams: new Map([["from", "host"]]) },
    },
    { kind: "host", action: { name: "closeTopNativeScreen", result: null } },
    { kind: "roleTap", role: "button", name: "返回" },
    { kind: "keyPress", key: "Enter", target: { role: "button", name: "open first" } },
    { kind: "keyPress", key: "Space", target: { text: "open second" } },
    { kind: "nativeViewTap", nativeView: 0 },
    { kind: "keyPress", key: "Enter", target: { nativeView: 12 } },
    { kind: "notRecorded", what: "the tap on a button without a name" },
  ],
};

/**
 * These fields have no braces of their own; `file` adds them. The platform is spelled `"android"`
 * because the unknown-platform case finds and replaces exactly that text.
 */
const HEADER =
  '"format": "page-module-session", "version": 1, "platform": "android", "documentsDirectory": null';
/**
 * A valid message on its own. Several cases damage it by replacing an exact piece of this text, so
 * its spacing and quoting matter: `replace` returns the text unchanged when it finds nothing, and
 * the case would then test an undamaged step.
 */
const MESSAGE = '{"seq": 0, "from": "module", "channel": "c", "method": "m", "arguments": null}';
/**
 * Called without steps it gives `"steps": []`, which is a valid session, so the header cases fail
 * for their header alone. The outer brace is the first one in the text, which is why `replace("{",
 * ...)` adds a key to the header and not to a step.
 */
const file = (...steps: string[]) => `{${HEADER}, "steps": [${steps.join(", ")}]}`;

describe("session files", () => {
  it("read back every kind of step as written", () => {
    // The comparison also covers the value types: the `7n` in the map has to come back as a bigint
    // and the `1.5` in the error details as a number, although the file is plain JSON.
    expect(parseSession(sessionText(SESSION))).toEqual(SESSION);
  });

  it("put the header fields and each step on a line of their own", () => {
    const lines = sessionText(SESSION).split("\n");
    // The opening takes exactly six lines, the last of them the start of the step list. The checks
    // below count from that.
    expect(lines.slice(0, 6)).toEqual([
      "{",
      '  "format": "page-module-session",',
      '  "version": 1,',
      '  "platform": "ios",',
      '  "documentsDirectory": "/data/documents",',
      '  "steps": [',
    ]);
    // Indexes 0 to 5 are the opening, so index 9 is the step at index 3, the host's message. Its
    // `7n` is written as a bare 7, while the map gets a `"map"` wrapper.
    expect(lines[9]).toBe(
      '    {"seq": 2, "from": "host", "channel": "c", "method": "m", "arguments": {"map": {"id": 7}}},',
    );
    // One line for each step, however much it holds: 6 opening lines, 18 steps and 3 entries after
    // the last step make 27.
    expect(lines).toHaveLength(6 + SESSION.steps.length + 3);
  });

  it("write taps by role and by native view, key presses and steps not recorded as a person reads them", () => {
    const lines = sessionText(SESSION).split("\n");
    // The slice skips the 3 entries after the steps and takes the 6 before them, which are the
    // last six steps of the fixture. A step added at the end of `SESSION` shifts this window. The
    // last line has no comma, as JSON allows none after the final item.
    expect(lines.slice(-9, -3)).toEqual([
      '    {"tap": {"role": "button", "name": "返回"}},',
      '    {"press": "Enter", "on": {"role": "button", "name": "open first"}},',
      '    {"press": "Space", "on": "open second"},',
      '    {"tap": {"nativeView": 0}},',
      '    {"press": "Enter", "on": {"nativeView": 12}},',
      '    {"notRecorded": "the tap on a button without a name"}',
    ]);
  });

  // Each row is a name, the text of a file and the message expected. The reader stops at the first
  // fault it meets, so a row should hold just one, or an earlier check may answer instead. The
  // error reply without a code, for example, still carries `message`, because that key is checked
  // before `code`.
  it.each([
    ["text that is no JSON", "{", /^The session file is no JSON: /],
    [
      "another format",
      `{"format": "x", "version": 1, "platform": "ios", "documentsDirectory": null, "steps": []}`,
      /expected "format": "page-module-session" and "version": 1, got "x" and 1/,
    ],
    [
      "an unknown platform",
      file().replace('"android"', '"symbian"'),
      /"platform" must be one of android, ios, linux, macos, windows, fuchsia, web, got "symbian"/,
    ],
    [
      "a header key too many",
      file().replace("{", '{"author": "me", '),
      /the session: unknown key "author"/,
    ],
    [
      "a step of no kind",
      file('{"seq": 0}'),
      /steps\[0\]: a step is a message \("from"\), a reply \("replyTo"\), a tap \("tap"\), a key press \("press"\), a host action \("host"\) or a step that was not recorded \("notRecorded"\), got \{"seq":0\}/,
    ],
    [
      "a misspelt key",
      file(MESSAGE.replace('"arguments"', '"argument"')),
      /steps\[0\]: unknown key "argument"/,
    ],
    [
      "a missing value",
      file(MESSAGE.replace(', "arguments": null', "")),
      /steps\[0\]: "arguments" is missing/,
    ],
    [
      "a bad side",
      file(MESSAGE.replace('"module"', '"phone"')),
      /steps\[0\]\.from must be "module" or "host", got "phone"/,
    ],
    [
      "a bad value inside",
      file(MESSAGE.replace('"arguments": null', '"arguments": 0.5')),
      /steps\[0\]\.arguments: 0\.5 is no integer/,
    ],
    [
      "numbers out of order",
      file(MESSAGE.replace('"seq": 0', '"seq": 5'), MESSAGE),
      /steps\[1\]\.seq: 0 comes after 5/,
    ],
    [
      "a reply to no message",
      file('{"seq": 0, "replyTo": 3, "success": null}'),
      /steps\[0\]\.replyTo: 3 is no earlier message/,
    ],
    [
      "a second reply",
      file(
        MESSAGE,
        '{"seq": 1, "replyTo": 0, "success": null}',
        '{"seq": 2, "replyTo": 0, "success": null}',
      ),
      /steps\[2\]\.replyTo: 0 was answered already/,
    ],
    [
      "a reply of two kinds",
      file(MESSAGE, '{"seq": 1, "replyTo": 0, "success": null, "broken": "x"}'),
      /steps\[1\]: a reply has exactly one of .* got success and broken/,
    ],
    [
      "an error reply without its code",
      file(MESSAGE, '{"seq": 1, "replyTo": 0, "error": {"message": null, "details": null}}'),
      /steps\[1\]\.error\.code must be a text, got undefined/,
    ],
    [
      "an empty tap",
      file('{"tap": ""}'),
      /steps\[0\]\.tap: a tap names the visible text it tapped/,
    ],
    [
      "a tap by role without a name",
      file('{"tap": {"role": "button", "name": ""}}'),
      /steps\[0\]\.tap: a tap by role names both the role and the accessible name/,
    ],
    [
      "a tap on a number",
      file('{"tap": 3}'),
      /steps\[0\]\.tap must be a visible text, \{"role", "name"\} or \{"nativeView"\}, got 3/,
    ],
    [
      "a tap on a native view without a whole number",
      file('{"tap": {"nativeView": "0"}}'),
      /steps\[0\]\.tap\.nativeView: a tap on a native view names the view's id, a whole number from 0 up, got "0"/,
    ],
    [
      "a press on a native view below 0",
      file('{"press": "Enter", "on": {"nativeView": -1}}'),
      /steps\[0\]\.on\.nativeView: a tap on a native view names the view's id, a whole number from 0 up, got -1/,
    ],
    [
      "a tap on a native view and a name at once",
      file('{"tap": {"nativeView": 0, "name": "open"}}'),
      /steps\[0\]\.tap: unknown key "name"; this step has "nativeView"/,
    ],
    [
      "a key that activates nothing",
      file('{"press": "Tab", "on": "open first"}'),
      /steps\[0\]\.press: a press names a key that activates its target, "Enter" or "Space", got "Tab"/,
    ],
    ["a press on nothing", file('{"press": "Enter"}'), /steps\[0\]: "on" is missing/],
    [
      "an unknown host action",
      file('{"host": "shake"}'),
      /steps\[0\]\.host: the host's actions are pressBack, .* got "shake"/,
    ],
    [
      "a result that is no map",
      file('{"host": "closeTopNativeScreen", "result": [1]}'),
      /steps\[0\]\.result must be a map or null, got \[1\]/,
    ],
  ])("refuse %s, saying where", (_name, text, message) => {
    // `toThrow` has to call the reader itself to catch what it throws, hence the function. It runs
    // once for the error's class and once for its message, which is harmless because parsing keeps
    // no state between calls.
    const read = () => parseSession(text);
    expect(read).toThrow(SessionFormatError);
    expect(read).toThrow(message);
  });
});
