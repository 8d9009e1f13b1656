// The host's own screens: a native page opened by URL, which a person closes with or
// without a result, and the empty screen once every page has closed.

import type { CodecMap } from "../../src/platform/codec/values.ts";
import type { NativeScreenEntry, Opener } from "../core/native_stack.ts";
import { codecText } from "./codec_text.ts";
import { CoveringScreen } from "./covering_screen.tsx";
import type { ModuleSession } from "./module_session.ts";

const OPENED_BY: Record<Opener, string> = {
  module: "opened by a page of the module",
  app: "opened by the app, from the panel beside the phone",
};

/** What a native screen closes with when a person asks for a result. */
export function nativeScreenResult(): CodecMap {
  return new Map([["result", "data from native"]]);
}

export function NativeScreen(props: {
  readonly session: ModuleSession;
  readonly screen: NativeScreenEntry;
  /** Something is over it: the web view sheet, or the home screen. */
  readonly covered: boolean;
}) {
  const { session, screen, covered } = props;
  const close = (result: CodecMap | null) =>
    session.act("Closing the native screen", () => session.host.closeTopNativeScreen(result));
  return (
    <CoveringScreen className="native-screen" label={screen.title} covered={covered}>
      <h2>{screen.title}</h2>
      <p>{`A screen of the native app, ${OPENED_BY[screen.openedBy]}.`}</p>
      <dl>
        <dt>URL</dt>
        <dd>{screen.url}</dd>
        <dt>URL parameters</dt>
        <dd>{screen.urlParams === null ? "none" : codecText(screen.urlParams)}</dd>
        <dt>Shown as</dt>
        <dd>{screen.presented ? "a presented sheet" : "a pushed screen"}</dd>
      </dl>
      <button type="button" onClick={() => close(nativeScreenResult())}>
        Close with result {codecText(nativeScreenResult())}
      </button>
      <button type="button" onClick={() => close(null)}>
        Close without result
      </button>
    </CoveringScreen>
  );
}

/** `covered`: something is over it, the web view sheet or the home screen. */
export function NoPageScreen({ covered }: { readonly covered: boolean }) {
  return (
    <CoveringScreen className="native-screen" label="No page open" covered={covered}>
      <h2>No page open</h2>
      <p>Every page of the app has closed. Open one from the panel beside the phone.</p>
    </CoveringScreen>
  );
}
