// The module's messages to the host: their arguments, keys in the host's order, and the
// replies the module accepts.

import { MAX_NESTING } from "../platform/codec/message_codec.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { type CodecValue, isPlainObject } from "../platform/codec/values.ts";
import type { ContainerSettings, OnStageReport } from "./container_set.ts";
import {
  isPageParams,
  nestsDeeperThan,
  type PageParams,
  type PageParamsInput,
} from "./page_params.ts";

export const OPEN_PAGE = "openPage";
export const CLOSE_PAGE = "closePage";
export const ON_STAGE_CHANGED = "onShownContainerChanged";
export const PAGE_ON_START = "pageOnStart";

/**
 * How deep a container's params may nest, their own map counting as one level:
 * "closePage" sends them back two levels down, in its argument's "exts", and the codec
 * carries lists and maps at most `MAX_NESTING` deep. The module takes no deeper params.
 */
export const MAX_PARAMS_NESTING = MAX_NESTING - 2;

/** Why params deeper than `MAX_PARAMS_NESTING` are not taken, after "params". */
export const PARAMS_TOO_DEEP = `nest lists and maps deeper than ${MAX_PARAMS_NESTING} levels, too deep to send back with "${CLOSE_PAGE}"`;

/** Whether the module could send `params` back with "closePage". */
export function paramsFitClosePage(params: CodecValue): boolean {
  return !nestsDeeperThan(params, MAX_PARAMS_NESTING);
}

export function openPageArguments(url: string, urlParams: PageParamsInput | null): CodecValue {
  if (typeof url !== "string") {
    throw new TypeError(`openPage needs a URL string, got ${textForm(url)}`);
  }
  return new Map<string, CodecValue>([
    ["url", url],
    ["urlParams", asCodecMap("The URL parameters of openPage", "URL parameter keys", urlParams)],
    // No page of the module gives extra options, but the host expects the key.
    ["exts", null],
  ]);
}

/** The result key is left out without a result; "exts" carries the on-stage params. */
export function closePageArguments(
  uniqueId: string,
  result: PageParamsInput | null,
  onStageParams: PageParams | null,
): CodecValue {
  if (typeof uniqueId !== "string") {
    throw new TypeError(
      `closePage needs the unique id string of a container, got ${textForm(uniqueId)}`,
    );
  }
  const args = new Map<string, CodecValue>([["uniqueId", uniqueId]]);
  if (result !== null)
    args.set("result", asCodecMap("The result of closePage", "result keys", result));
  args.set(
    "exts",
    new Map<string, CodecValue>([
      ["params", asCodecMap("The params of the container on stage", "params keys", onStageParams)],
      ["animated", true],
    ]),
  );
  return args;
}

export function onStageArguments(report: OnStageReport): CodecValue {
  return new Map<string, CodecValue>([
    ["newName", report.newName],
    ["oldName", report.oldName],
  ]);
}

/** The result of an opened page: a map or null; anything else is the host's fault. */
export function readOpenPageReply(
  url: string,
  reply: CodecValue,
): Map<CodecValue, CodecValue> | null {
  if (reply === null || reply instanceof Map) return reply;
  throw new TypeError(
    `The host answered "${OPEN_PAGE}" for the URL "${url}" with ${textForm(reply)}: expected the page's result map or null`,
  );
}

export function readClosePageReply(uniqueId: string, reply: CodecValue): boolean | null {
  if (reply === null || typeof reply === "boolean") return reply;
  throw new TypeError(
    `The host answered "${CLOSE_PAGE}" for the container "${uniqueId}" with ${textForm(reply)}: expected a boolean or null`,
  );
}

/**
 * The container to show first; `null` for any reply without all three keys of their types.
 * Params too deep to send back are a `RangeError`: the host sent what it cannot get back.
 */
export function readPageOnStartReply(reply: CodecValue): ContainerSettings | null {
  if (!(reply instanceof Map)) return null;
  const pageName = reply.get("name");
  const params = reply.get("params");
  const uniqueId = reply.get("uniqueId");
  if (typeof pageName !== "string" || typeof uniqueId !== "string") return null;
  if (params === undefined || params === null || !isPageParams(params)) return null;
  if (!paramsFitClosePage(params)) {
    throw new RangeError(
      `The host answered "${PAGE_ON_START}" with "params" that ${PARAMS_TOO_DEEP}: no page is shown for it`,
    );
  }
  return { uniqueId, pageName, params };
}

// `keys` names the map's keys in the error, as "result keys".
function asCodecMap(what: string, keys: string, map: PageParamsInput | null): CodecValue {
  if (map === null) return null;
  if (map instanceof Map) {
    for (const key of map.keys() as Iterable<CodecValue>) {
      if (typeof key !== "string") {
        throw new TypeError(
          `${what}: the key ${textForm(key)} is not a text; ${keys} must be texts`,
        );
      }
    }
    return map as CodecValue;
  }
  if (typeof map === "object" && isPlainObject(map)) return map as CodecValue;
  throw new TypeError(`${what} must be a map or null, got ${textForm(map)}`);
}
