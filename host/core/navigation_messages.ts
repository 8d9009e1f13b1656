// The argument maps of the host's messages on the navigation channel, keys in the order
// the module reads them.

import type { CodecMap, CodecValue } from "../../src/platform/codec/values.ts";
import { LIFECYCLE_EVENT, type LifecycleType } from "./host_channels.ts";
import type { ContainerEntry } from "./native_stack.ts";

/** The argument of every container call. */
export function containerArguments(container: ContainerEntry): CodecMap {
  return new Map<CodecValue, CodecValue>([
    ["pageName", container.pageName],
    ["params", container.params],
    ["uniqueId", container.uniqueId],
  ]);
}

/** The argument of "__event__" for a lifecycle event; a back press names its container. */
export function lifecycleEventArguments(type: LifecycleType, uniqueId?: string): CodecMap {
  const args = new Map<CodecValue, CodecValue>([["type", type]]);
  if (uniqueId !== undefined) args.set("uniqueId", uniqueId);
  return new Map<CodecValue, CodecValue>([
    ["name", LIFECYCLE_EVENT],
    ["arguments", args],
  ]);
}

/** The answer to the module's first-page request. */
export function firstPageReply(container: ContainerEntry): CodecMap {
  return new Map<CodecValue, CodecValue>([
    ["name", container.pageName],
    ["params", container.params],
    ["uniqueId", container.uniqueId],
  ]);
}
