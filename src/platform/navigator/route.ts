// A route: one page of a navigator's stack, with the result it completes with when it
// leaves the stack and the guards its page sets against being popped.

import type { ReactNode } from "react";

/**
 * Builds the page a route shows: when the route is first drawn, and again whenever the
 * page that encloses its navigator builds the navigator again.
 */
export type PageBuilder = () => ReactNode;

/** Answers "may this route pop?"; `false` keeps the route. */
export type PopGuardCallback = () => boolean | Promise<boolean>;

/** What a route is called and what it was opened with. */
export interface RouteSettings {
  /** The route's name, e.g. "/" for an app's home page or the name of a named route. */
  readonly name?: string;
  /** The arguments the route was opened with. Defaults to `undefined`. */
  readonly arguments?: unknown;
}

let complete: (route: Route, result: unknown) => boolean;

/**
 * One page on a navigator's stack.
 *
 * A route belongs to at most one navigator and is shown once: after it was popped,
 * removed or replaced, show the page again with a new `Route`.
 *
 * @typeParam T the type of the result the route is popped with.
 */
export class Route<T = unknown> {
  readonly builder: PageBuilder;
  readonly settings: RouteSettings;
  /**
   * Completes when the route leaves its navigator: with the pop result when it is
   * popped (`null` when popped without one), with `null` when it is removed or replaced.
   * Never rejects.
   */
  readonly popped: Promise<T | null>;

  #resolve: (result: unknown) => void = () => {};
  #completed = false;
  // An array rather than a set: a callback registered twice must be removed twice.
  readonly #guards: PopGuardCallback[] = [];

  constructor(builder: PageBuilder, settings: RouteSettings = {}) {
    this.builder = builder;
    this.settings = settings;
    this.popped = new Promise<T | null>((resolve) => {
      this.#resolve = resolve as (result: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** Whether the route has left its navigator (`popped` has completed). */
  get isCompleted(): boolean {
    return this.#completed;
  }

  /**
   * Adds a guard that is asked before the route pops through `maybePop`; returns its
   * removal. Pages usually add guards with `PopGuard` or `usePopGuard`.
   */
  addPopGuard(guard: PopGuardCallback): () => void {
    this.#guards.push(guard);
    return () => {
      const index = this.#guards.indexOf(guard);
      if (index >= 0) this.#guards.splice(index, 1);
    };
  }

  /**
   * Asks the route's guards, in the order they were added, whether it may pop; the
   * first refusal answers and the later guards are not asked. Without guards the route
   * may pop. Rejects with the error of a guard that throws.
   */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.#guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  static {
    complete = (route, result) => {
      if (route.#completed) return false;
      route.#completed = true;
      route.#resolve(result);
      return true;
    };
  }
}

/**
 * Completes `route.popped` with `result`, once; later calls change nothing and return
 * `false`. Only a navigator completes its routes.
 */
export function completeRoute(route: Route, result: unknown): boolean {
  return complete(route, result);
}

/** The route in words, for error messages. */
export function describeRoute(route: Route): string {
  return route.name === undefined ? "an unnamed route" : `the route "${route.name}"`;
}
