// The React side of the container set: every container stays mounted in the order it
// was made; the one on stage is shown and the others are hidden and inert, so moving a
// container on or off stage never builds its pages again.

import { memo, type ReactNode, useContext, useLayoutEffect, useSyncExternalStore } from "react";
import { Navigator, type NavigatorController } from "../platform/navigator/index.ts";
import { offstageAttributes } from "../platform/ui/accessibility.ts";
import { OnStageContext } from "../platform/ui/on_stage.ts";
import { styleClass } from "../platform/ui/style_classes.ts";
import { PageContainerContext } from "./container_context.ts";
import { type ContainerEntry, containersOf, DEFAULT_CONTAINER } from "./container_set.ts";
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
      {blocksOf(containersOf(set)).map((entries) => {
        const block = blockOf(entries[0]);
        return (
          <ContainerBlock
            key={block}
            entries={entries}
            pages={entries.map((entry) => containers.get(entry.key))}
            onStageKey={entries.includes(set.onStage) ? set.onStage.key : null}
            navigator={block === blockOf(DEFAULT_CONTAINER) ? navigator : null}
          />
        );
      })}
    </div>
  );
}

// Containers are drawn in blocks of their keys, each built again only when one of its
// containers comes, goes or moves on or off stage: with hundreds of containers stacked,
// showing one more builds one block, not a wrapper for every container. A container's
// block never changes, so nothing moves between blocks and no page is built twice.
const BLOCK_SIZE = 32;

const blockOf = (entry: ContainerEntry) => Math.floor(entry.key / BLOCK_SIZE);

/** Containers of one block; never empty. */
type Block = [ContainerEntry, ...ContainerEntry[]];

/** The containers, ordered by key, cut where their block changes. */
function blocksOf(entries: readonly ContainerEntry[]): Block[] {
  const blocks: Block[] = [];
  for (const entry of entries) {
    const last = blocks.at(-1);
    if (last !== undefined && blockOf(last[0]) === blockOf(entry)) last.push(entry);
    else blocks.push([entry]);
  }
  return blocks;
}

interface ContainerBlockProps {
  readonly entries: readonly ContainerEntry[];
  /** Each entry's container; none for the default container. */
  readonly pages: readonly (PageContainer | undefined)[];
  /** The container on stage, if it is in this block. */
  readonly onStageKey: number | null;
  /** The shell's navigator, in the default container's block only. */
  readonly navigator: ReactNode;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

const ContainerBlock = memo(
  function ContainerBlock({ entries, pages, onStageKey, navigator }: ContainerBlockProps) {
    const blockOnStage = useContext(OnStageContext);
    const { elements } = navigationLayer();
    return entries.map((entry, index) => {
      // Only the default container has no container of ours: it shows the shell's navigator.
      const container = pages[index];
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
  },
  (before, after) =>
    before.onStageKey === after.onStageKey &&
    before.navigator === after.navigator &&
    sameItems(before.entries, after.entries) &&
    sameItems(before.pages, after.pages),
);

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
