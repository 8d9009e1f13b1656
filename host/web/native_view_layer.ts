// The host's own views inside the module's pages. The module marks where a view goes with
// a placeholder carrying the view's id; for every living view the host draws its element
// in that placeholder, and takes it out when the module disposes the view.

import type { NativeViewRecord } from "../core/host_state.ts";
import { TEXT_VIEW_TYPE } from "../core/native_views.ts";

/** The attribute of the module's placeholders; the host keeps its own copy of the name. */
export const VIEW_ID_ATTRIBUTE = "data-native-view-id";

export class NativeViewLayer {
  private readonly drawn = new Map<bigint, Element>();

  constructor(private readonly root: Element) {}

  /** Brings the drawn views in line with `views`; a view whose placeholder is not there yet waits for a later update. */
  update(views: readonly NativeViewRecord[]): void {
    const living = new Set<bigint>();
    for (const view of views) {
      if (view.disposed) continue;
      living.add(view.id);
      const shown = this.drawn.get(view.id);
      if (shown !== undefined && this.root.contains(shown)) continue;
      const placeholder = this.root.querySelector(`[${VIEW_ID_ATTRIBUTE}="${view.id}"]`);
      if (placeholder === null) continue;
      const element = viewElement(placeholder.ownerDocument, view);
      placeholder.append(element);
      this.drawn.set(view.id, element);
    }
    for (const [id, element] of this.drawn) {
      if (living.has(id)) continue;
      element.remove();
      this.drawn.delete(id);
    }
  }

  /** Takes every drawn view out. */
  clear(): void {
    this.update([]);
  }
}

function viewElement(document: Document, view: NativeViewRecord): Element {
  const element = document.createElement("div");
  element.className = "native-view";
  element.dataset.hostViewType = view.viewType;
  element.textContent =
    view.viewType === TEXT_VIEW_TYPE
      ? `Native text view ${view.id}`
      : `Native view ${view.id} of type ${view.viewType}`;
  return element;
}
