// The element that draws each container, by the container's key, for the work that must
// reach a container's DOM outside React: the accessibility refresh of what changed.

type ElementRef = (element: Element | null) => void;

export class ContainerElements {
  private readonly elements = new Map<number, Element>();
  private readonly refs = new Map<number, ElementRef>();

  /**
   * The ref of the element that draws the container with `key`. It is the same function
   * at every draw, so React calls it only when that element comes or goes.
   */
  refOf(key: number): ElementRef {
    let ref = this.refs.get(key);
    if (ref === undefined) {
      ref = (element) => {
        if (element !== null) {
          this.elements.set(key, element);
          return;
        }
        // A container's element goes only with the container, whose key never comes back.
        this.elements.delete(key);
        this.refs.delete(key);
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  /** The element that draws the container with `key`; `null` before its first draw. */
  elementOf(key: number): Element | null {
    return this.elements.get(key) ?? null;
  }
}
