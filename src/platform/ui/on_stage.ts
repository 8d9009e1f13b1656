// Whether content is on stage. Off-stage containers, covered routes and routes under a
// slide stay mounted, hidden or inert; what content asks of the host only while it shows
// (the status bar's style) reads this instead of searching the page for such ancestors.

import { createContext } from "react";

/** False inside content that is off stage or inert; true at the root. */
export const OnStageContext = createContext(true);
