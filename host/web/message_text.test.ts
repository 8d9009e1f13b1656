/*
 * Checks the four texts messageText makes for an inspector row: heading, channel, call and reply.
 * One sample call is the base, and the later cases spread it and replace just the fields they are
 * about.
 */
import { describe, expect, it } from "vitest";
import type { LoggedMessage, LoggedReply } from "../core/message_log.ts";
import { messageText } from "./message_text.ts";

/**
 * With a null reply the row reads "waiting"; the reply cases below fill this field in.
 */
const openPage: LoggedMessage = {
  sequence: 3,
  direction: "toHost",
  channel: "quelo/container_navigation",
  content: { kind: "call", method: "openPage", arguments: new Map([["url", "about"]]) },
  reply: null,
};

describe("a row of the channel inspector", () => {
  it("names the message's number, direction, channel and call, and waits for its reply", () => {
    expect(messageText(openPage)).toEqual({
      heading: "#3 module → host",
      channel: "quelo/container_navigation",
      call: 'openPage {"url": "about"}',
      reply: "waiting",
    });
  });

  it("says why bytes are no method call", () => {
    // Undecodable content has no method or arguments, so the problem takes their place in the call
    // text, while the heading keeps number 3 and turns its arrow round.
    const text = messageText({
      ...openPage,
      direction: "toModule",
      content: { kind: "undecodable", problem: "Unexpected end of message at offset 2" },
    });
    expect(text.heading).toBe("#3 host → module");
    expect(text.call).toBe("not a method call: Unexpected end of message at offset 2");
  });

  // A reply carries its own sequence number: the call is #3 and its answer #7, so a row that
  // reused the call's number would fail here. Codes are quoted but error messages are not, and a
  // null message reads "no message" whereas null details are written as null.
  it.each<[string, LoggedReply, string]>([
    [
      "a success",
      { kind: "success", value: new Map([["result", "x"]]) },
      '#7 success {"result": "x"}',
    ],
    [
      "an error",
      { kind: "error", code: "unknownUrl", message: "No page is known", details: null },
      '#7 error "unknownUrl": No page is known, details null',
    ],
    [
      "an error without a message",
      { kind: "error", code: "e", message: null, details: 1n },
      '#7 error "e": no message, details 1',
    ],
    ["the empty reply", { kind: "notImplemented" }, "#7 empty reply (not handled)"],
    [
      "unreadable bytes",
      { kind: "broken", problem: "bad tag 99" },
      "#7 unreadable reply: bad tag 99",
    ],
  ])("shows %s with its own number", (_, answer, reply) => {
    expect(messageText({ ...openPage, reply: { sequence: 7, answer } }).reply).toBe(reply);
  });
});
