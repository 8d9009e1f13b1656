// The "second" and "secondStateful" sample pages: each closes its own container with a
// fixed result, which the page that opened it receives.

import { type ContextType, type ReactNode, useContext } from "react";
import {
  closeCurrentPage,
  PageContainerContext,
  type PageContainerInfo,
} from "../navigation/navigation.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { State } from "../platform/frames/state.tsx";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { unawaited } from "../platform/seam/errors.ts";
import { RaisedButton } from "./buttons.tsx";
import { CentredColumn, Notice, SamplePage } from "./page_layout.tsx";

export const NO_CONTAINER_MESSAGE =
  "This page is not shown in a page container of the host, so there is no container to close with a result: open it through the host.";

// Built anew on every tap.
function secondResult(): Map<string, CodecValue> {
  return new Map([["result", "data from second"]]);
}

// Outside a container there is no unique id to close: the page says so instead.
function GoBackWithResult({ container }: { readonly container: PageContainerInfo | null }) {
  if (container === null) return <Notice>{NO_CONTAINER_MESSAGE}</Notice>;
  const close = () => unawaited(closeCurrentPage(container, secondResult()));
  return <RaisedButton onTap={close}>Go back with result!</RaisedButton>;
}

export function SecondRouteWidget() {
  const container = useContext(PageContainerContext);
  return (
    <SamplePage title="Second Route">
      <CentredColumn>
        <GoBackWithResult container={container} />
      </CentredColumn>
    </SamplePage>
  );
}

export function SecondStatefulRouteWidget() {
  return <_SecondStatefulRouteWidgetState />;
}

export class _SecondStatefulRouteWidgetState extends State {
  static override contextType = PageContainerContext;
  declare context: ContextType<typeof PageContainerContext>;

  override componentWillUnmount(): void {
    debugPrint("[XDEBUG]:SecondStatefulRouteWidget disposing~");
  }

  override render(): ReactNode {
    return (
      <SamplePage title="SecondStateful Route">
        <CentredColumn>
          <GoBackWithResult container={this.context} />
        </CentredColumn>
      </SamplePage>
    );
  }
}
