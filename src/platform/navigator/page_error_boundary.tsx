// A page that fails to build fails alone: its route shows a plain error page, and every
// other page, in this navigator and in any other, keeps its state.

import { Component, type CSSProperties, type ReactNode } from "react";
import { reportUncaughtError } from "../seam/errors.ts";
import { problemOf } from "../seam/problem_of.ts";
import { styleClass } from "../ui/style_classes.ts";

interface PageErrorBoundaryState {
  readonly failure: { readonly error: unknown } | null;
}

/**
 * Catches what the page below throws while it builds or mounts, reports it to the
 * uncaught-error handler once and shows an error page instead for the rest of the
 * route's life.
 */
export class PageErrorBoundary extends Component<{ children?: ReactNode }, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): PageErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown): void {
    reportUncaughtError(error);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <div role="alert" data-page-error="" className={styleClass(NOTICE)}>
        {`This page failed to build: ${problemOf(failure.error)}`}
      </div>
    );
  }
}

const NOTICE: CSSProperties = { padding: 16 };
