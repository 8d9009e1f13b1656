/*
 * Checks that a layer's drawn elements follow the list of views passed to each update. The tests
 * share one root, emptied after each of them, while every test makes its own layer, so no drawn
 * view carries over. Placeholders are put in the root by hand, before or after an update, and the
 * text inside them shows the result.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { NativeViewRecord } from "../core/host_state.ts";
import { NativeViewLayer } from "./native_view_layer.ts";

const root = document.createElement("div");
afterEach(() => root.replaceChildren());

function placeholder(id: bigint): HTMLElement {
  const element = document.createElement("div");
  element.setAttribute("data-native-view-id", String(id));
  root.append(element);
  return element;
}

const view = (id: bigint, disposed = false): NativeViewRecord => ({
  id,
  viewType: "plugins.test/view",
  disposed,
});

describe("the host's views in the module's placeholders", () => {
  it("draws each living view once, in its own placeholder", () => {
    const first = placeholder(0n);
    const second = placeholder(1n);
    const layer = new NativeViewLayer(root);
    layer.update([view(0n), view(1n)]);
    // The same list again must change nothing: a second append would make the text read "Native
    // text view 0" twice over.
    layer.update([view(0n), view(1n)]);
    expect(first.textContent).toBe("Native text view 0");
    expect(second.textContent).toBe("Native text view 1");
  });

  it("takes a disposed view out and leaves the others", () => {
    const first = placeholder(0n);
    const second = placeholder(1n);
    const layer = new NativeViewLayer(root);
    layer.update([view(0n), view(1n)]);
    // A disposed view stays in the list with its flag set; the layer must treat it as gone.
    layer.update([view(0n, true), view(1n)]);
    expect(first.childElementCount).toBe(0);
    expect(second.textContent).toBe("Native text view 1");
  });

  it("draws a view whose placeholder came after its create call", () => {
    const layer = new NativeViewLayer(root);
    layer.update([view(4n)]);
    const late = placeholder(4n);
    layer.update([view(4n)]);
    expect(late.textContent).toBe("Native text view 4");
  });

  it("draws a view again in the new placeholder that replaced its old one", () => {
    const layer = new NativeViewLayer(root);
    placeholder(2n);
    layer.update([view(2n)]);
    // This detaches the drawn element while the layer still remembers it, so remembering the id
    // alone would leave the new placeholder empty.
    root.replaceChildren();
    const again = placeholder(2n);
    layer.update([view(2n)]);
    expect(again.textContent).toBe("Native text view 2");
  });

  it("clears every view", () => {
    const first = placeholder(0n);
    const layer = new NativeViewLayer(root);
    layer.update([view(0n)]);
    layer.clear();
    expect(first.childElementCount).toBe(0);
  });
});
