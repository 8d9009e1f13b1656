// The host's page containers as plain state and pure transitions. Nothing here renders,
// builds or sends: a transition returns the next set with what it implies, as data, and
// the navigation layer carries that out.
//
//   off stage (bottom first):  [ default ] [ a ] [ b ]    <- b was covered last
//   on stage:                  [ c ]
//
// Exactly one container is on stage. A container has a key of its own, so that one made
// again under a unique id that was removed is a new container, with a new page.

import { elementAt } from "../platform/element_at.ts";
import type { PageParams } from "./page_params.ts";

/** What the host says of a container. */
export interface ContainerSettings {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: PageParams | null;
}

export interface ContainerEntry extends ContainerSettings {
  readonly key: number;
}

export interface ContainerSet {
  readonly onStage: ContainerEntry;
  /** Bottom first: the most recently covered container is the last. */
  readonly offStage: readonly ContainerEntry[];
  /** The unique id the on-stage check reported last; `null` before the first report. */
  readonly lastShownId: string | null;
  readonly nextKey: number;
}

export type ContainerEffect =
  /** A new container: its first page is built at the next frame. */
  | { readonly type: "created"; readonly container: ContainerEntry }
  | { readonly type: "discarded"; readonly container: ContainerEntry }
  /** Report at once that this container is on stage, leaving the last shown id. */
  | { readonly type: "reportOnStage"; readonly uniqueId: string }
  /** The container on stage changed: check it after the next frame. */
  | { readonly type: "checkOnStage" }
  /** A removal of the default container, which stays as it is. */
  | { readonly type: "defaultKept" };

export interface ContainerTransition {
  readonly set: ContainerSet;
  readonly effects: readonly ContainerEffect[];
}

/** A report of the container on stage, for the host. */
export interface OnStageReport {
  readonly newName: string;
  readonly oldName: string | null;
}

export const DEFAULT_CONTAINER: ContainerEntry = {
  key: 0,
  uniqueId: "default",
  pageName: "default",
  params: null,
};

/** At start the default container is on stage, and nothing was reported yet. */
export function createContainerSet(): ContainerSet {
  return {
    onStage: DEFAULT_CONTAINER,
    offStage: [],
    lastShownId: null,
    nextKey: DEFAULT_CONTAINER.key + 1,
  };
}

/** The container with `uniqueId`: the one on stage, else one off stage (ids are unique). */
export function findContainer(set: ContainerSet, uniqueId: string): ContainerEntry | null {
  return indexOf(set).get(uniqueId) ?? null;
}

// Each set's containers by unique id, so that finding one costs the same however many are
// stacked. A transition hands the index of the set it starts from on to the set it makes,
// with what came or went; a set whose index was handed on builds one again from its own
// entries if it is asked later.
const indexes = new WeakMap<ContainerSet, Map<string, ContainerEntry>>();

function indexOf(set: ContainerSet): Map<string, ContainerEntry> {
  let index = indexes.get(set);
  if (index === undefined) {
    index = new Map([set.onStage, ...set.offStage].map((it) => [it.uniqueId, it]));
    indexes.set(set, index);
  }
  return index;
}

/** `next`, made from `set`, given the index of `set` with `came` in it and `went` out. */
function handedOn(
  set: ContainerSet,
  next: ContainerSet,
  change: { readonly came?: ContainerEntry; readonly went?: ContainerEntry } = {},
): ContainerSet {
  const index = indexes.get(set);
  if (index === undefined) return next;
  indexes.delete(set);
  if (change.came !== undefined) index.set(change.came.uniqueId, change.came);
  if (change.went !== undefined) index.delete(change.went.uniqueId);
  indexes.set(next, index);
  return next;
}

/** A new container on stage, covering the one there; a known unique id changes nothing. */
export function createContainer(
  set: ContainerSet,
  settings: ContainerSettings,
): ContainerTransition {
  if (findContainer(set, settings.uniqueId) !== null) return unchanged(set);
  const container: ContainerEntry = { ...settings, key: set.nextKey };
  const next: ContainerSet = {
    ...set,
    onStage: container,
    offStage: [...set.offStage, set.onStage],
    nextKey: set.nextKey + 1,
  };
  return {
    set: handedOn(set, next, { came: container }),
    effects: [{ type: "created", container }, { type: "checkOnStage" }],
  };
}

/**
 * Shows the container with the settings' unique id: the one on stage is reported at
 * once, one off stage comes back with its page as it was (the settings' page name and
 * params are not used), and an unknown one is created.
 */
export function showContainer(set: ContainerSet, settings: ContainerSettings): ContainerTransition {
  if (set.onStage.uniqueId === settings.uniqueId) {
    return { set, effects: [{ type: "reportOnStage", uniqueId: settings.uniqueId }] };
  }
  const covered = findContainer(set, settings.uniqueId);
  if (covered === null) return createContainer(set, settings);
  const next: ContainerSet = {
    ...set,
    onStage: covered,
    offStage: [...set.offStage.filter((it) => it !== covered), set.onStage],
  };
  return {
    set: handedOn(set, next),
    effects: [{ type: "checkOnStage" }],
  };
}

/**
 * Discards the container with `uniqueId`: the one on stage gives way to the most
 * recently covered one; one off stage leaves the stack. An unknown id changes nothing.
 * The default container stays for the module's whole life: its removal changes nothing.
 */
export function removeContainer(set: ContainerSet, uniqueId: string): ContainerTransition {
  if (uniqueId === DEFAULT_CONTAINER.uniqueId) return { set, effects: [{ type: "defaultKept" }] };
  const removed = findContainer(set, uniqueId);
  if (removed === null) return unchanged(set);
  const discarded: ContainerEffect = { type: "discarded", container: removed };
  if (removed !== set.onStage) {
    const next = { ...set, offStage: set.offStage.filter((it) => it !== removed) };
    return { set: handedOn(set, next, { went: removed }), effects: [discarded] };
  }
  // The default container is never removed and so always below, off stage or on.
  const uncovered = elementAt(set.offStage, set.offStage.length - 1);
  const next = { ...set, onStage: uncovered, offStage: set.offStage.slice(0, -1) };
  return {
    set: handedOn(set, next, { went: removed }),
    effects: [discarded, { type: "checkOnStage" }],
  };
}

/** Reports the container on stage if it is not the one reported last. */
export function checkOnStage(set: ContainerSet): {
  readonly set: ContainerSet;
  readonly report: OnStageReport | null;
} {
  const newName = set.onStage.uniqueId;
  if (newName === set.lastShownId) return { set, report: null };
  const next = { ...set, lastShownId: newName };
  return { set: handedOn(set, next), report: { newName, oldName: set.lastShownId } };
}

function unchanged(set: ContainerSet): ContainerTransition {
  return { set, effects: [] };
}
