// The web-view argument that pages send with "openWebView": one text, the address
// wrapped as {'route':'ADDRESS'}, the address unchanged inside (quotes included).

import { textForm } from "../../src/platform/codec/text_form.ts";
import { MethodRefusal } from "./method_replies.ts";

const PREFIX = "{'route':'";
const SUFFIX = "'}";

/** The address inside a web-view argument; anything else is refused, saying what was sent. */
export function webViewAddress(argument: unknown): string {
  if (typeof argument !== "string") {
    throw new MethodRefusal(
      `openWebView needs the text ${PREFIX}ADDRESS${SUFFIX} as its argument, got ${textForm(argument)}`,
    );
  }
  const wrapped =
    argument.length > PREFIX.length + SUFFIX.length &&
    argument.startsWith(PREFIX) &&
    argument.endsWith(SUFFIX);
  if (!wrapped) {
    throw new MethodRefusal(
      `openWebView needs a non-empty address wrapped as ${PREFIX}ADDRESS${SUFFIX}, got ${argument}`,
    );
  }
  return argument.slice(PREFIX.length, -SUFFIX.length);
}
