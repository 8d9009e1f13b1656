// A container's first page: the registry's page for its page name, or a plain page that
// says none is registered.

import type { ReactNode } from "react";
import type { PageContainer } from "./page_container.ts";
import type { PageRegistry } from "./page_registry.ts";
import { traceNavigation } from "./trace.ts";
import { UnknownPage } from "./unknown_page.tsx";

export function buildFirstPage(registry: PageRegistry, container: PageContainer): ReactNode {
  const { pageName, params, uniqueId } = container;
  const builder = registry.lookup(pageName);
  if (builder !== null) return builder(pageName, params, uniqueId);
  traceNavigation(`No page is registered under the name "${pageName}" (container "${uniqueId}")`);
  return <UnknownPage pageName={pageName} />;
}
