// The container that hosts a page, for the pages inside it.

import { type Context, createContext, useContext } from "react";
import type { PageContainerInfo } from "./page_container.ts";

/**
 * The container of the pages below; `null` outside the container host. Class components
 * read it with `static contextType = PageContainerContext`.
 */
export const PageContainerContext: Context<PageContainerInfo | null> =
  createContext<PageContainerInfo | null>(null);

/** The container that hosts the calling page. Throws outside the container host. */
export function usePageContainer(): PageContainerInfo {
  const container = useContext(PageContainerContext);
  if (container === null) {
    throw new Error(
      "usePageContainer() was called outside a page container: call it in a page that " +
        "the container host shows (the app shell's builder from containerHostBuilder()).",
    );
  }
  return container;
}
