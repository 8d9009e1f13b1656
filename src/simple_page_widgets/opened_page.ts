// Opening a page from a tap: the tap returns at once, and what the opened page closes
// with is printed when it comes.

import { openPage, type PageParamsInput } from "../navigation/navigation.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { unawaited } from "../platform/seam/errors.ts";

/** What an opened page closes with: its result map, or null without one. */
export type PageResult = Awaited<ReturnType<typeof openPage>>;

/**
 * Opens `url` and hands the opened page's result to `onResult`. A failed open, or a
 * result that is no map, goes to the uncaught-error handler and `onResult` is not called.
 */
export function openWithResult(
  url: string,
  urlParams: PageParamsInput | null,
  onResult: (result: PageResult) => void,
): void {
  unawaited(openPage(url, urlParams).then(onResult));
}

/** Opens `url` and prints `prefix` followed by the text form of the opened page's result. */
export function openPrintingResult(
  url: string,
  urlParams: PageParamsInput | null,
  prefix: string,
): void {
  openWithResult(url, urlParams, (result) => debugPrint(`${prefix}${textForm(result)}`));
}

/** Opens `url` without waiting for the opened page's result. */
export function openIgnoringResult(url: string, urlParams: PageParamsInput | null = null): void {
  unawaited(openPage(url, urlParams));
}
