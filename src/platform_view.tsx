// A text view of the native host embedded in a module page. Only Android hosts make
// this view; elsewhere the page shows in its place that the platform is not supported.

import type { ReactNode } from "react";
import { textForm } from "./platform/codec/text_form.ts";
import { State } from "./platform/frames/state.tsx";
import { targetPlatform } from "./platform/seam/target_platform.ts";
import { NativeView } from "./platform/ui/native_view.tsx";

/** The key under which the host registers the factory of its text view. */
export const TEXT_VIEW_TYPE = "plugins.test/view";

export interface TextViewProps {
  /** Called with the id of the native view once the host has made it. */
  readonly onTextViewCreated?: (id: bigint) => void;
}

export function TextView(props: TextViewProps) {
  return <_TextViewState {...props} />;
}

export class _TextViewState extends State<TextViewProps> {
  readonly _onPlatformViewCreated = (id: bigint): void => {
    const { onTextViewCreated } = this.props;
    if (onTextViewCreated === undefined) return;
    onTextViewCreated(id);
  };

  override render(): ReactNode {
    const platform = targetPlatform();
    if (platform === "android") {
      return <NativeView viewType={TEXT_VIEW_TYPE} onCreated={this._onPlatformViewCreated} />;
    }
    return <span>{`${textForm(platform)} is not yet supported by the text_view plugin`}</span>;
  }
}
