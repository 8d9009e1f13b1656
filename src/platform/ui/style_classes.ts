// Style objects as class names of the module's style sheet. Pages are built from the same
// few styles over and over: as a class, a style is parsed once per process instead of
// once per element, and an element costs one attribute instead of a declaration each.

import type { CSSProperties } from "react";
import { processValue } from "../seam/binding.ts";

// Numbers in these properties have no unit; in every other property a number is pixels,
// as for an inline style.
const UNITLESS = new Set([
  "animationIterationCount",
  "aspectRatio",
  "borderImageOutset",
  "borderImageSlice",
  "borderImageWidth",
  "columnCount",
  "columns",
  "flex",
  "flexGrow",
  "flexShrink",
  "fontWeight",
  "gridArea",
  "gridColumn",
  "gridColumnEnd",
  "gridColumnStart",
  "gridRow",
  "gridRowEnd",
  "gridRowStart",
  "lineClamp",
  "lineHeight",
  "opacity",
  "order",
  "orphans",
  "scale",
  "tabSize",
  "widows",
  "zIndex",
  "zoom",
  "fillOpacity",
  "floodOpacity",
  "stopOpacity",
  "strokeDasharray",
  "strokeDashoffset",
  "strokeMiterlimit",
  "strokeOpacity",
  "strokeWidth",
]);

/** The declarations of `style` as CSS text, in the order given; empty values are left out. */
export function declarationsOf(style: CSSProperties): string {
  let text = "";
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined || typeof value === "boolean" || value === "") {
      continue;
    }
    const unit = typeof value === "number" && value !== 0 && !UNITLESS.has(name) ? "px" : "";
    text += `${propertyName(name)}:${value}${unit};`;
  }
  return text;
}

function propertyName(name: string): string {
  if (name.startsWith("--")) return name;
  const dashed = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  // `msTransform` is `-ms-transform`; `WebkitX` became `-webkit-x` above.
  return dashed.startsWith("ms-") ? `-${dashed}` : dashed;
}

/** A sheet's rules as they are added, and the `<style>` elements that show them. */
export class StyleRules {
  private readonly byText = new Map<string, string>();
  private readonly byObject = new WeakMap<CSSProperties, string>();
  private readonly rules: string[] = [];
  private readonly elements = new Set<HTMLStyleElement>();

  /** The class of `style`, its rule added to every attached element if it is new. */
  classOf(style: CSSProperties): string {
    const known = this.byObject.get(style);
    if (known !== undefined) return known;
    const declarations = declarationsOf(style);
    let name = this.byText.get(declarations);
    if (name === undefined) {
      name = classNameOf(declarations);
      this.byText.set(declarations, name);
      const rule = `.${name}{${declarations}}`;
      this.rules.push(rule);
      for (const element of this.elements) element.append(rule);
    }
    this.byObject.set(style, name);
    return name;
  }

  /** Shows every rule in `element`, those added later too, until the returned detach. */
  attach(element: HTMLStyleElement): () => void {
    element.textContent = this.rules.join("");
    this.elements.add(element);
    return () => this.elements.delete(element);
  }
}

// Named by their declarations, so that two embeddings in one document that happen to
// share it never give one name two different rules (53 bits of hash: cyrb53).
function classNameOf(declarations: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < declarations.length; i++) {
    const unit = declarations.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `qs-${hash.toString(36)}`;
}

const STYLE_RULES = Symbol("style rules");

/** This process's style sheet. */
export function styleRules(): StyleRules {
  return processValue(STYLE_RULES, () => new StyleRules());
}

/** The class of `style` in this process's style sheet. */
export function styleClass(style: CSSProperties): string {
  return styleRules().classOf(style);
}
