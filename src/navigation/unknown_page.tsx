// What a container shows when no page is registered under its page name.

import type { CSSProperties } from "react";
import { styleClass } from "../platform/ui/style_classes.ts";

export function UnknownPage({ pageName }: { pageName: string }) {
  return (
    <div data-unknown-page="" className={styleClass(NOTICE)}>
      {`No page is registered under the name "${pageName}".`}
    </div>
  );
}

const NOTICE: CSSProperties = { padding: 16 };
