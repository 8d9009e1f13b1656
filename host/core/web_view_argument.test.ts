/*
 * Exercises webViewAddress from both sides: wrapped texts that yield their address, and arguments
 * that must throw a message quoting what was sent.
 */
import { describe, expect, it } from "vitest";
import { webViewAddress } from "./web_view_argument.ts";

describe("the web-view argument", () => {
  // Unwrapping cuts by length instead of looking for quotes: {'route':'''} loses ten characters in
  // front and two behind, leaving the single quote.
  it.each([
    ["{'route':'https://www.brinn.com/privacy'}", "https://www.brinn.com/privacy"],
    ["{'route':'https://a.b/it's'}", "https://a.b/it's"],
    ["{'route':'''}", "'"],
    ["{'route':'x'}'}", "x'}"],
  ])("reads %s as the address %s", (argument, address) => {
    expect(webViewAddress(argument)).toBe(address);
  });

  // The {'route':''} row is exactly prefix plus suffix, twelve characters, and the length must
  // exceed twelve.
  it.each([
    [null, /needs the text \{'route':'ADDRESS'\} as its argument, got null/],
    [new Map([["route", "https://a.b"]]), /as its argument, got \{route: https:\/\/a.b\}/],
    ["https://a.b", /wrapped as \{'route':'ADDRESS'\}, got https:\/\/a.b$/],
    ['{"route":"https://a.b"}', /got \{"route":"https:\/\/a.b"\}$/],
    ["{'route':''}", /needs a non-empty address/],
    ["{'route':'https://a.b'", /got \{'route':'https:\/\/a.b'$/],
  ])("refuses %s, saying what it got", (argument, message) => {
    expect(() => webViewAddress(argument)).toThrow(message);
  });
});
