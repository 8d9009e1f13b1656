// The React side of the container set: every container stays mounted in the order it
// was made; the one on stage is shown and the others are hidden and inert, so moving a
// container on or off stage never builds its pages again.

import { memo, type ReactNode, useLayoutEffect, useSyncExternalStore } from "react";
import { offstageAttributes } from "../platform/accessibility.ts";
import { Navigator, type NavigatorController } from "../platform/navigator/index.ts";
import { styleClass } from "../platform/style_classes.ts";
import { PageContainerContext } from "./container_context.ts";
import { containersOf, DEFAULT_CONTAINER } from "./container_set.ts";
import { navigationLayer } from "./navigation_layer.ts";
import type { PageContainer, PostPushHook } from "./page_container.ts";

const FILL = { position: "absolute", inset: 0, overflow: "hidden" } as const;

/**
 * The container host builder for the app shell: it places the host's containers around
 * the shell's navigator, which the default container shows. `onRoutePushed` is called
 * after each push in a container. On Android, asking for a builder also asks the host,
 * after the next frame, which page to show first.
 */
export function containerHostBuilder(
  onRoutePushed: PostPushHook,
): (navigator: ReactNode, controller: NavigatorController) => ReactNode {
  navigationLayer().askForFirstPage();
  return (navigator, controller) => (
    <ContainerHost
      navigator={navigator}
      shellNavigator={controller}
      onRoutePushed={onRoutePushed}
    />
  );
}

interface ContainerHostProps {
  readonly navigator: ReactNode;
  /** The shell's navigator: the host's back presses in the default container go to it. */
  readonly shellNavigator: NavigatorController;
  readonly onRoutePushed: PostPushHook;
}

function ContainerHost({
  navigator,
  shellNavigator,
  onRoutePushed,
}: ContainerHostProps): ReactNode {
  const layer = navigationLayer();
  useLayoutEffect(() => layer.setPostPushHook(onRoutePushed), [layer, onRoutePushed]);
  useLayoutEffect(() => layer.setShellNavigator(shellNavigator), [layer, shellNavigator]);
  const { set, containers } = useSyncExternalStore(layer.subscribe, layer.shownContainers);
  return (
    <div data-container-host="" className={styleClass(FILL)}>
      {containersOf(set).map((entry) => {
        // Only the default container has no container of ours: it shows the shell's navigator.
        const container = containers.get(entry.key);
        return (
          <div
            key={entry.key}
            data-page-container={entry.uniqueId}
            className={styleClass(FILL)}
            {...offstageAttributes(entry.key !== set.onStage.key)}
          >
            {container === undefined ? (
              <PageContainerContext.Provider value={DEFAULT_CONTAINER}>
                {navigator}
              </PageContainerContext.Provider>
            ) : (
              <ContainerPages container={container} />
            )}
          </div>
        );
      })}
    </div>
  );
}

// Drawn once per container: a move on or off stage redraws only the wrapper above.
const ContainerPages = memo(function ContainerPages(props: {
  container: PageContainer;
}): ReactNode {
  return (
    <PageContainerContext.Provider value={props.container}>
      <Navigator controller={props.container.navigator} />
    </PageContainerContext.Provider>
  );
});
