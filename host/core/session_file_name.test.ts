/*
 * Checks the whole file name, with and without a page, and that a run of other characters such as
 * "://" becomes a single "_".
 */
import { describe, expect, it } from "vitest";
import { sessionFileName } from "./session_file_name.ts";

/**
 * Months count from 0, so 11 is December; the 512 milliseconds must not reach the name.
 */
const savedAt = new Date(Date.UTC(2026, 11, 20, 23, 41, 7, 512));

describe("the name of a saved session", () => {
  it.each([
    ["android", "about", "session-android-about-2026-12-20T23-41-07.json"],
    ["ios", "sample", "session-ios-sample-2026-12-20T23-41-07.json"],
    ["ios", "sample://flutter Page", "session-ios-sample_flutter_Page-2026-12-20T23-41-07.json"],
    ["android", null, "session-android-2026-12-20T23-41-07.json"],
  ] as const)("on %s from %j is %s", (platform, firstPage, name) => {
    expect(sessionFileName({ platform, firstPage, savedAt })).toBe(name);
  });
});
