// A page state that traces its whole life, so that a person reading the debug log can
// follow it: creation, each new description, removal from the tree and disposal.

import { State } from "../platform/frames/state.tsx";
import { debugPrint } from "../platform/seam/debug_print.ts";

export abstract class TracedState<P = object, S = object> extends State<P, S> {
  /** The page's own line, printed last when its state is disposed. */
  protected abstract readonly disposingTrace: string;

  // The page depends on nothing inherited that changes, so its dependencies "change"
  // once: right after the first initialisation.
  constructor(props: P) {
    super(props);
    debugPrint("initState");
    debugPrint("didChangeDependencies");
  }

  // Asked before every rebuild, so the line comes before the build it leads to. Its own
  // setState keeps the props object: only a new description is an update.
  override shouldComponentUpdate(nextProps: Readonly<P>): boolean {
    if (nextProps !== this.props) debugPrint("didUpdateWidget");
    return true;
  }

  // React takes a state out of the tree and disposes it in one step.
  override componentWillUnmount(): void {
    debugPrint("deactivate");
    debugPrint(this.disposingTrace);
  }
}
