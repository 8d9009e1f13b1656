// What pages ask of the host's containers: open a page, close one, close the current one.

import type { CodecValue } from "../platform/codec/values.ts";
import { navigationChannel } from "./channel.ts";
import { OPEN_PAGE, openPageArguments, readOpenPageReply } from "./host_messages.ts";
import { navigationLayer } from "./navigation_layer.ts";
import type { PageContainerInfo } from "./page_container.ts";
import type { PageParamsInput } from "./page_params.ts";

/**
 * Asks the host to open the page of `url`, native or of the module. Resolves with the
 * opened page's result (a map, or null when it closed without one); rejects with the
 * host's error reply, or a `TypeError` for a reply of another type.
 */
export async function openPage(
  url: string,
  urlParams: PageParamsInput | null = null,
): Promise<Map<CodecValue, CodecValue> | null> {
  const reply = await navigationChannel().invokeMethod(
    OPEN_PAGE,
    openPageArguments(url, urlParams),
  );
  return readOpenPageReply(url, reply);
}

/**
 * Asks the host to close the container with `uniqueId`, handing `result` to whoever
 * opened it. Resolves with the host's boolean (or null); rejects with its error reply.
 */
export function closePage(
  uniqueId: string,
  result: PageParamsInput | null = null,
): Promise<boolean | null> {
  return navigationLayer().closePage(uniqueId, result);
}

/**
 * Asks the host to close the current page from that page: `page` is its container (from
 * `usePageContainer()`), closed with `result` if given while it is the container on
 * stage. Once it has left the stage, covered or removed, a tap on the page, still drawn
 * until the next frame, closes nothing: it resolves with false and sends nothing.
 */
export async function closeCurrentPage(
  page: PageContainerInfo,
  result: PageParamsInput | null = null,
): Promise<boolean | null> {
  if (typeof page !== "object" || page === null || typeof page.uniqueId !== "string") {
    throw new TypeError(
      `closeCurrentPage needs the calling page's container, as usePageContainer() gives it; got ${page === null ? "null" : typeof page}`,
    );
  }
  return navigationLayer().closeOwnContainer(page, result);
}
