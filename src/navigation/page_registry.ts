// The builder table: which page a container shows for its page name.

import type { ReactNode } from "react";
import { textForm } from "../platform/codec/text_form.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import type { PageParams } from "./page_params.ts";

/** Builds a container's first page from its page name, params and unique id. */
export type ContainerPageBuilder = (
  pageName: string,
  params: PageParams | null,
  uniqueId: string,
) => ReactNode;

/** Route names to their builders; names match exactly, case included. */
export type PageBuilderMap = ReadonlyMap<string, ContainerPageBuilder>;

export class PageRegistry {
  private readonly builders = new Map<string, ContainerPageBuilder>();

  /**
   * Adds every row of `rows`, a row replacing an earlier builder of its name. The
   * returned function takes the rows out again, putting back what they replaced.
   */
  register(rows: PageBuilderMap): () => void {
    const replaced = new Map<string, ContainerPageBuilder | undefined>();
    for (const [name, builder] of rows) {
      if (typeof name !== "string") {
        throw new TypeError(
          `The route name ${textForm(name as CodecValue)} is not a text: route names must be texts, e.g. "about"`,
        );
      }
      if (typeof builder !== "function") {
        throw new TypeError(
          `The page builder registered under "${name}" is ${typeof builder}, not a function: ` +
            "give each route name a function (pageName, params, uniqueId) => page.",
        );
      }
    }
    for (const [name, builder] of rows) {
      replaced.set(name, this.builders.get(name));
      this.builders.set(name, builder);
    }
    return () => {
      for (const [name, builder] of rows) {
        if (this.builders.get(name) !== builder) continue;
        const before = replaced.get(name);
        if (before === undefined) this.builders.delete(name);
        else this.builders.set(name, before);
      }
    };
  }

  /** The builder registered under `pageName`, `null` when there is none. */
  lookup(pageName: string): ContainerPageBuilder | null {
    return this.builders.get(pageName) ?? null;
  }
}
