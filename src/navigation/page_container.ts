// A container of the host as the module keeps it: what the host said of it and the
// navigator of its pages. Its first page is the registry's page for its page name.

import type { ReactNode } from "react";
import { NavigatorController, type NavigatorObserver, Route } from "../platform/navigator/index.ts";
import type { ContainerEntry } from "./container_set.ts";
import type { PageParams } from "./page_params.ts";

/**
 * Called after each push through a container's navigator (never for its first page),
 * with the container's page name, unique id and params, the pushed route and its result.
 */
export type PostPushHook = (
  pageName: string,
  uniqueId: string,
  params: PageParams | null,
  route: Route,
  result: Promise<unknown>,
) => void;

/** What a page can read of the container that hosts it. */
export interface PageContainerInfo {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: PageParams | null;
}

export interface PageContainerOptions {
  /** Builds the first page; asked again each time the first page is built again. */
  readonly buildFirstPage: (container: PageContainer) => ReactNode;
  /** Route events of the navigator, for the registered observers. */
  readonly observer: NavigatorObserver;
  readonly postPush: () => PostPushHook | null;
}

export class PageContainer implements PageContainerInfo {
  readonly key: number;
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: PageParams | null;
  readonly navigator: NavigatorController;
  readonly firstRoute: Route;

  constructor(entry: ContainerEntry, options: PageContainerOptions) {
    this.key = entry.key;
    this.uniqueId = entry.uniqueId;
    this.pageName = entry.pageName;
    this.params = entry.params;
    this.firstRoute = new Route(() => options.buildFirstPage(this), {
      name: entry.pageName,
      arguments: entry.params,
    });
    this.navigator = new NavigatorController({
      initialRoutes: [this.firstRoute],
      observers: [options.observer, this.postPushObserver(options.postPush)],
    });
  }

  private postPushObserver(hook: () => PostPushHook | null): NavigatorObserver {
    return {
      didPush: (route) => {
        if (route === this.firstRoute) return;
        hook()?.(this.pageName, this.uniqueId, this.params, route, route.popped);
      },
    };
  }
}
