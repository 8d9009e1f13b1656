// The page transition's keyframes, rendered once per tree: by the outermost navigator or
// app shell, for every navigator inside it. A style sheet per navigator would be parsed
// again, and restyle the whole document in a browser, for every page container shown.

import { createContext, type ReactNode, useContext } from "react";
import { PAGE_TRANSITION_KEYFRAMES } from "./page_transition.ts";

const KeyframesAbove = createContext(false);

/** Renders `children` with the keyframes in the tree, adding them unless they are above. */
export function PageTransitionKeyframes({ children }: { children: ReactNode }): ReactNode {
  if (useContext(KeyframesAbove)) return children;
  return (
    <KeyframesAbove.Provider value={true}>
      <style>{PAGE_TRANSITION_KEYFRAMES}</style>
      {children}
    </KeyframesAbove.Provider>
  );
}
