// The page registry's rows of the About screen: "about", and "flutterPage", which also
// traces the parameters it was opened with.

import type { ContainerPageBuilder } from "../navigation/navigation.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { AboutApp } from "./about.tsx";

export const aboutRoute: ContainerPageBuilder = () => <AboutApp />;

export const flutterPageRoute: ContainerPageBuilder = (_pageName, params) => {
  debugPrint(`flutterPage params:${textForm(params)}`);
  return <AboutApp />;
};
