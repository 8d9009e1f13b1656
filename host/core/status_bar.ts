// The phone's status bar. Each screen of the stack keeps the style asked for in it, as a
// phone keeps one per window, and the status bar shows the style of the screen on top. A
// module page asks with "setStyle" {icons}; that is the style of the module's container
// nearest the top, the window the module draws in. The app's own screens draw theirs as
// their light title bar asks, and a screen's style goes when the screen closes.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import { textForm } from "../../src/platform/codec/text_form.ts";
import { elementAt } from "../../src/platform/element_at.ts";
import { argumentMap } from "./call_arguments.ts";
import { SET_STATUS_BAR_STYLE, STATUS_BAR_CHANNEL } from "./host_channels.ts";
import type { HostState } from "./host_state.ts";
import { MethodRefusal, type MethodReply, NOT_IMPLEMENTED, success } from "./method_replies.ts";
import type { ModuleLink } from "./module_link.ts";
import { type NativeStack, topEntry } from "./native_stack.ts";
import type { StateCell } from "./state_cell.ts";

/** The colour of the status bar's icons: dark over a light bar, light over a dark bar. */
export type StatusBarIcons = "dark" | "light";

/** What the status bar shows over a screen that asked for no style: light icons on a dark bar. */
export const DEFAULT_STATUS_BAR_ICONS: StatusBarIcons = "light";

/** The app's own screens (native screens, the empty screen): dark icons over their light title bar. */
export const NATIVE_SCREEN_ICONS: StatusBarIcons = "dark";

/** The error code of a style asked for while no module container is open. */
export const NO_CONTAINER = "noContainer";

const STATUS_BAR_ICONS: readonly StatusBarIcons[] = ["dark", "light"];

/** Answers the module's status bar requests; returns the removal. */
export function serveStatusBar(link: ModuleLink, state: StateCell<HostState>): () => void {
  return link.serve(STATUS_BAR_CHANNEL, (call): MethodReply => {
    if (call.method !== SET_STATUS_BAR_STYLE) return NOT_IMPLEMENTED;
    const stack = withIcons(state.get().stack, iconsOf(call));
    state.update((it) => ({ ...it, stack }));
    return success(null);
  });
}

/** The icons of the status bar over the screen on top. */
export function shownStatusBarIcons(state: HostState): StatusBarIcons {
  const top = topEntry(state.stack);
  if (top?.kind !== "container") return NATIVE_SCREEN_ICONS;
  return top.statusBarIcons ?? DEFAULT_STATUS_BAR_ICONS;
}

function iconsOf(call: MethodCall): StatusBarIcons {
  const icons = argumentMap(call, '"icons"').get("icons");
  const known = STATUS_BAR_ICONS.find((it) => it === icons);
  if (known !== undefined) return known;
  throw new MethodRefusal(
    `"icons" of ${call.method} must be "dark" or "light", got ${icons === undefined ? "no value (the key is missing)" : textForm(icons)}`,
  );
}

// The style goes with the container nearest the top: the module draws in no other.
function withIcons(stack: NativeStack, icons: StatusBarIcons): NativeStack {
  const entries = [...stack.entries];
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = elementAt(entries, index);
    if (entry.kind !== "container") continue;
    entries[index] = { ...entry, statusBarIcons: icons };
    return { ...stack, entries };
  }
  throw new MethodRefusal(
    "The status bar's style was asked for while no module container is open: the module draws in none.",
    NO_CONTAINER,
  );
}
