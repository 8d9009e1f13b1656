// Puts the host core in front of a module booted by the testing entry, as the native
// side of every channel the host serves. The testing entry owns the module's binding, so
// the host meets it at the bytes of that binding's messenger, as a native app would.

import type { HostLink } from "../../src/platform/seam/binding.ts";
import type { Boot, SentMessage } from "../../src/platform/testing.ts";
import {
  BRINN_CHANNEL,
  NAVIGATION_CHANNEL,
  PLATFORM_VIEWS_CHANNEL,
  SAMPLE_CHANNEL,
  STATUS_BAR_CHANNEL,
  STORE_CHANNEL,
} from "./host_channels.ts";

const HOST_CHANNELS = [
  NAVIGATION_CHANNEL,
  BRINN_CHANNEL,
  SAMPLE_CHANNEL,
  STORE_CHANNEL,
  PLATFORM_VIEWS_CHANNEL,
  STATUS_BAR_CHANNEL,
];

/**
 * Answers the boot's messages on the host's channels through `host`, those the module
 * sent before too, and carries the host's calls to the module; returns the disconnection.
 */
export function connectBoot(app: Boot, host: HostLink): () => void {
  host.setReceiver((channel, message) => app.host.send(channel, message));
  const forward = (message: SentMessage) => {
    void host.send(message.channel, message.bytes).then((reply) => message.reply(reply));
  };
  for (const message of app.host.sent) {
    if (!message.replied && HOST_CHANNELS.includes(message.channel)) forward(message);
  }
  const removals = HOST_CHANNELS.map((channel) =>
    app.host.respond(channel, (bytes) => {
      // The testing entry records a message before it asks the responder.
      const message = app.host.sent.at(-1);
      if (message?.bytes !== bytes) {
        throw new Error(`The boot's latest message is not the one on ${channel} to answer.`);
      }
      forward(message);
      return undefined;
    }),
  );
  return () => {
    for (const remove of removals) remove();
    host.setReceiver(null);
  };
}
