// The module's own channels to the native host, and the three ways pages call them: a
// document shown in the host's web view without waiting, a version asked for and shown,
// and a test page shown in the web view whose reply is printed.

import type { MethodChannel } from "../platform/channels/method_channel.ts";
import { PlatformException } from "../platform/channels/platform_exception.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { unawaited } from "../platform/seam/errors.ts";

/** The method names of "brinn_channel". */
export const NativeChannel = Object.freeze({
  OPEN_WEBVIEW: "openWebView",
  GET_VERSION: "getNativeVersion",
} as const);

/**
 * What the host's web view is told to show: `{'route':'URL'}`, with the URL unchanged.
 * Single quotes make it no JSON; the host reads it as it is, so nothing is escaped.
 */
export function webViewArgument(url: string): string {
  return `{'route':'${url}'}`;
}

/** A success reply that is not the text the caller relies on. */
export class UnexpectedReplyError extends TypeError {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly reply: unknown,
  ) {
    super(
      `The host answered "${method}" on "${channel}" with ${describe(reply)}, where a text was expected`,
    );
    this.name = "UnexpectedReplyError";
  }
}

function describe(reply: unknown): string {
  if (reply === null) return "no value";
  return `the ${kindOf(reply)} ${textForm(reply)}`;
}

function kindOf(reply: unknown): string {
  if (reply instanceof Map) return "map";
  if (Array.isArray(reply)) return "list";
  if (typeof reply === "bigint") return "integer";
  if (typeof reply === "number") return "double";
  return typeof reply;
}

async function invokeForText(channel: MethodChannel, method: string, args: string | null) {
  const reply = await channel.invokeMethod(method, args);
  if (typeof reply !== "string") throw new UnexpectedReplyError(channel.name, method, reply);
  return reply;
}

// A platform error is the one failure a page expects: its message is printed alone.
async function printingPlatformError(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugPrint(textForm(error.hostMessage));
  }
}

/**
 * Shows a document in the host's web view. Returns at once; the reply is not looked at,
 * and a failure goes to the uncaught-error handler.
 */
export function openDocument(channel: MethodChannel, method: string, url: string): void {
  unawaited(channel.invokeMethod(method, webViewArgument(url)));
}

/**
 * Asks for a version: a text reply is printed and handed to `show`; a platform error's
 * message is printed. Any other failure rejects, for the uncaught-error handler.
 */
export function requestVersion(
  channel: MethodChannel,
  method: string,
  show: (version: string) => void,
): Promise<void> {
  return printingPlatformError(async () => {
    const version = await invokeForText(channel, method, null);
    debugPrint(`getPlatformVersion:${version}`);
    show(version);
  });
}

/** Shows `url` in the host's web view and prints the host's text reply. */
export function requestWebView(channel: MethodChannel, method: string, url: string): Promise<void> {
  return printingPlatformError(async () => {
    const reply = await invokeForText(channel, method, webViewArgument(url));
    debugPrint(`openWebView:${reply}`);
  });
}
