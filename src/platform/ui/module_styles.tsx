// The module's style sheet, rendered once at the root of its tree: the page transition's
// keyframes and the rules of the style classes. A sheet per page or navigator would be
// parsed again, and restyle the whole document in a browser, for every container shown.

import { type ReactNode, useCallback } from "react";
import { PAGE_TRANSITION_KEYFRAMES } from "../navigator/page_transition.ts";
import { styleRules } from "./style_classes.ts";

export function ModuleStyles({ children }: { children: ReactNode }): ReactNode {
  const rules = styleRules();
  // React calls it with the element once it is in the document, before anything is
  // drawn, and calls what it returns when the element goes.
  const attach = useCallback((element: HTMLStyleElement) => rules.attach(element), [rules]);
  return (
    <>
      <style>{PAGE_TRANSITION_KEYFRAMES}</style>
      <style ref={attach} data-style-classes="" />
      {children}
    </>
  );
}
