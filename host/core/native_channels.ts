// The host's side of the pages' own channels: version texts and the native web view.
// A method the host does not have gets the empty reply, as a native channel answers it.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import {
  BRINN_CHANNEL,
  GET_NATIVE_VERSION,
  GET_PLATFORM_VERSION,
  OPEN_WEB_VIEW,
  SAMPLE_CHANNEL,
} from "./host_channels.ts";
import type { HostState } from "./host_state.ts";
import { HostUsageError } from "./host_usage_error.ts";
import { type MethodReply, NOT_IMPLEMENTED, success } from "./method_replies.ts";
import type { ModuleLink } from "./module_link.ts";
import type { StateCell } from "./state_cell.ts";
import { webViewAddress } from "./web_view_argument.ts";

export interface VersionTexts {
  /** The native app's version, asked for on the About screen's channel. */
  readonly appVersion: string;
  /** The operating system's version, asked for on the sample pages' channel. */
  readonly platformVersion: string;
}

/** Answers both channels; returns the removal of both. */
export function serveNativeChannels(
  link: ModuleLink,
  state: StateCell<HostState>,
  versions: VersionTexts,
): () => void {
  const answer =
    (channel: string, versionMethod: string, version: string) =>
    (call: MethodCall): MethodReply => {
      switch (call.method) {
        case versionMethod:
          return success(version);
        case OPEN_WEB_VIEW: {
          const address = webViewAddress(call.arguments);
          state.update((it) => ({
            ...it,
            webView: { address, channel, stackKey: it.stack.nextKey },
          }));
          // The sample pages print this; the About screen does not look at it.
          return success(address);
        }
        default:
          return NOT_IMPLEMENTED;
      }
    };
  const removals = [
    link.serve(BRINN_CHANNEL, answer(BRINN_CHANNEL, GET_NATIVE_VERSION, versions.appVersion)),
    link.serve(
      SAMPLE_CHANNEL,
      answer(SAMPLE_CHANNEL, GET_PLATFORM_VERSION, versions.platformVersion),
    ),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

/** Takes the web view sheet down. */
export function closeWebView(state: StateCell<HostState>): void {
  if (state.get().webView === null) {
    throw new HostUsageError("No web view is shown: a page opens one with openWebView.");
  }
  state.update((it) => ({ ...it, webView: null }));
}
