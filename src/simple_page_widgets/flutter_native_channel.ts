// The sample pages' channel to the native host: the platform version, and a public test
// page shown in the host's web view. The method names are the host's, written in place.

import { requestVersion, requestWebView } from "../common/native_channel.ts";
import { MethodChannel } from "../platform/channels/method_channel.ts";
import { settings } from "../platform/seam/settings.ts";

export const FLUTTER_NATIVE_CHANNEL = "flutter_native_channel";

// Holds no state: it reaches the messenger of the running process.
const channel = new MethodChannel(FLUTTER_NATIVE_CHANNEL);

/** Asks for the platform version; a text reply is printed and handed to `show`. */
export function requestPlatformVersion(show: (version: string) => void): Promise<void> {
  return requestVersion(channel, "getPlatformVersion", show);
}

/** Shows the public test address in the host's web view and prints the host's reply. */
export function requestTestWebView(): Promise<void> {
  return requestWebView(channel, "openWebView", settings().publicTestAddress);
}
