// The channel of the host's container messages. Its name is ours; the native host uses
// the same one.

import { MethodChannel } from "../platform/channels/method_channel.ts";
import { declareNavigationChannel } from "./channel_declaration.ts";

export const NAVIGATION_CHANNEL_NAME = "quelo/container_navigation";

// The channel holds no state of its own: it reaches the messenger of the running process.
const channel = new MethodChannel(NAVIGATION_CHANNEL_NAME);

/** The navigation channel, declared for the running process. */
export function navigationChannel(): MethodChannel {
  declareNavigationChannel(NAVIGATION_CHANNEL_NAME);
  return channel;
}
