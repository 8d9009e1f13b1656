// What a person sees of the module: its text, without style sheets and without anything
// inside elements that are hidden or inert (off-stage pages, pages under a slide).

import { oneMatch } from "./one_match.ts";

const UNSEEN_ELEMENTS = new Set(["STYLE", "SCRIPT", "TEMPLATE", "NOSCRIPT"]);

/** Shown to a person: not a style sheet or script, nor hidden, inert or collapsed. */
export function isSeen(element: Element): boolean {
  if (UNSEEN_ELEMENTS.has(element.tagName)) return false;
  if (element.hasAttribute("hidden") || element.hasAttribute("inert")) return false;
  return !(element instanceof HTMLElement && element.style.display === "none");
}

const isText = (node: Node): node is Text => node.nodeType === Node.TEXT_NODE;
const isElement = (node: Node): node is Element => node.nodeType === Node.ELEMENT_NODE;

// Visible text nodes in document order.
function* visibleTextNodes(element: Element): Generator<Text> {
  for (const child of element.childNodes) {
    if (isText(child)) yield child;
    else if (isElement(child) && isSeen(child)) yield* visibleTextNodes(child);
  }
}

/**
 * The visible text inside `root`, one line per element that holds text itself: the text
 * nodes of one element are joined ("版本 V" and "1.0" read "版本 V1.0"). Lines that are
 * only white space are left out.
 */
export function visibleTextLines(root: Element): string[] {
  const lines: string[] = [];
  let lineParent: Node | null = null;
  for (const node of visibleTextNodes(root)) {
    const text = node.data;
    if (node.parentNode === lineParent && lines.length > 0) lines[lines.length - 1] += text;
    else {
      lines.push(text);
      lineParent = node.parentNode;
    }
  }
  return lines.filter((line) => line.trim() !== "");
}

/** The visible text of `element` as one text: its visible text nodes joined. */
function visibleTextOf(element: Element): string {
  let text = "";
  for (const node of visibleTextNodes(element)) text += node.data;
  return text;
}

/**
 * The innermost visible element inside `root` whose visible text is exactly `text`.
 * Throws, listing the visible texts, when there is none or more than one.
 */
export function findByVisibleText(root: Element, text: string): Element {
  const matches: Element[] = [];
  const search = (element: Element): boolean => {
    let inner = false;
    for (const child of element.children) {
      if (isSeen(child) && search(child)) inner = true;
    }
    if (inner) return true;
    if (element === root || visibleTextOf(element) !== text) return false;
    matches.push(element);
    return true;
  };
  search(root);
  const seen = () =>
    visibleTextLines(root)
      .map((line) => JSON.stringify(line))
      .join(", ");
  return oneMatch(
    matches,
    () => `No visible element has the text ${JSON.stringify(text)}; visible: ${seen()}.`,
    (count) =>
      `${count} visible elements have the text ${JSON.stringify(text)}: ` +
      `tap one that is unique on stage. Visible: ${seen()}.`,
  );
}
