// Where the URLs that pages open lead: a module route in a new container, or one of the
// host's own native screens. This table is the host's only knowledge of URLs.

import type { CodecMap } from "../../src/platform/codec/values.ts";
import { MethodRefusal } from "./method_replies.ts";

export type Destination =
  | {
      readonly kind: "module";
      readonly pageName: string;
      /** The container's params when the page gives no URL parameters. */
      readonly defaultParams: CodecMap | null;
    }
  | { readonly kind: "native"; readonly title: string };

const route = (pageName: string, defaultParams: CodecMap | null = null): Destination => ({
  kind: "module",
  pageName,
  defaultParams,
});
const nativeScreen = (title: string): Destination => ({ kind: "native", title });

// Every route name of the module opens itself; the sample URLs stand for pages a native
// app links to by address. The fragment page shows its "tag", so the host gives it one.
export const URL_TABLE: ReadonlyMap<string, Destination> = new Map([
  ["embeded", route("embeded")],
  ["about", route("about")],
  ["sample", route("sample")],
  ["first", route("first")],
  ["firstFirst", route("firstFirst")],
  ["second", route("second")],
  ["secondStateful", route("secondStateful")],
  ["tab", route("tab")],
  ["platformView", route("platformView")],
  ["flutterFragment", route("flutterFragment")],
  ["flutterPage", route("flutterPage")],
  ["sample://flutterPage", route("flutterPage")],
  [
    "sample://flutterFragmentPage",
    route("flutterFragment", new Map([["tag", "a fragment opened by its address"]])),
  ],
  ["native", nativeScreen("Native page")],
  ["sample://nativePage", nativeScreen("Native sample page")],
]);

export const UNKNOWN_URL = "unknownUrl";

/** Where `url` leads; a URL without a row is refused, listing the known ones. */
export function destinationOf(url: string): Destination {
  const destination = URL_TABLE.get(url);
  if (destination !== undefined) return destination;
  throw new MethodRefusal(
    `No page is known for the URL "${url}": the host opens ${[...URL_TABLE.keys()].join(", ")}. Add a row to URL_TABLE for a new page.`,
    UNKNOWN_URL,
  );
}
