// The React side of the container set: every container stays mounted in the order it
// was made; the one on stage is shown and the others are hidden and inert, so moving a
// container on or off stage never builds its pages again.

import { memo, type ReactNode, useContext, useLayoutEffect, useSyncExternalStore } from "react";
import { Navigator, type NavigatorController } from "../platform/navigator/index.ts";
import { offstageAttributes } from "../platform/ui/accessibility.ts";
import { OnStageContext } from "../platform/ui/on_stage.ts";
import { styleClass } from "../platform/ui/style_classes.ts";
import { blockOf, type ContainerBlock } from "./container_blocks.ts";
import { PageContainerContext } from "./container_context.ts";
import { DEFAULT_CONTAINER } from "./container_set.ts";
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
  const { set, blocks } = useSyncExternalStore(layer.subscribe, layer.shownContainers);
  const onStageBlock = blockOf(set.onStage.key);
  return (
    <div data-container-host="" className={styleClass(FILL)}>
      {blocks.map((block) => (
        <ContainerBlockView
          key={block.number}
          block={block}
          onStageKey={block.number === onStageBlock ? set.onStage.key : null}
          navigator={block.number === blockOf(DEFAULT_CONTAINER.key) ? navigator : null}
        />
      ))}
    </div>
  );
}

// Each block is built again only when one of its containers comes, goes or moves on or
// off stage: with hundreds of containers stacked, showing one more builds one block, not
// a wrapper for every container. A container's block never changes, so nothing moves
// between blocks and no page is built twice. Each block is an element of its own, so
// that the browser too goes over one block's containers at a change, not every
// container, when it styles the page, builds its boxes and updates its accessibility
// tree.
interface ContainerBlockViewProps {
  readonly block: ContainerBlock;
  /** The container on stage, if it is in this block. */
  readonly onStageKey: number | null;
  /** The shell's navigator, in the default container's block only. */
  readonly navigator: ReactNode;
}

const ContainerBlockView = memo(function ContainerBlockView({
  block,
  onStageKey,
  navigator,
}: ContainerBlockViewProps) {
  const blockOnStage = useContext(OnStageContext);
  const { elements } = navigationLayer();
  const containers = block.entries.map((entry, index) => {
    // Only the default container has no container of ours: it shows the shell's navigator.
    const container = block.pages[index];
    return (
      <div
        key={entry.key}
        ref={elements.refOf(entry.key)}
        data-page-container={entry.uniqueId}
        className={styleClass(FILL)}
        {...offstageAttributes(entry.key !== onStageKey)}
      >
        <OnStageContext.Provider value={blockOnStage && entry.key === onStageKey}>
          {container === undefined ? (
            <PageContainerContext.Provider value={DEFAULT_CONTAINER}>
              {navigator}
            </PageContainerContext.Provider>
          ) : (
            <ContainerPages container={container} />
          )}
        </OnStageContext.Provider>
      </div>
    );
  });
  // Without a style of its own the block takes no room and catches no tap: its
  // containers fill the host, and one on stage is never covered by a later block.
  return <div data-container-block="">{containers}</div>;
});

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
