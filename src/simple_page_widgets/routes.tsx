// The page registry's rows of the sample pages, in the registry's order. The About
// screen's two rows ("about" after "embeded", "flutterPage" last) live with that screen.

import type { ContainerPageBuilder } from "../navigation/navigation.ts";
import { EmbeddedFirstRouteWidget } from "./embedded_first_route_widget.tsx";
import { FirstFirstRouteWidget } from "./first_first_route_widget.tsx";
import { FirstRouteWidget } from "./first_route_widget.tsx";
import { FlutterRouteWidget } from "./flutter_route_widget.tsx";
import { FragmentRouteWidget } from "./fragment_route_widget.tsx";
import { PlatformRouteWidget } from "./platform_route_widget.tsx";
import { SecondRouteWidget, SecondStatefulRouteWidget } from "./second_route_widgets.tsx";
import { TabRouteWidget } from "./tab_route_widget.tsx";

export type SampleRoute = readonly [routeName: string, builder: ContainerPageBuilder];

// Each builder makes a new page on every call; the two that use the page parameters hand
// on the very map they were given.
export const sampleRoutes: readonly SampleRoute[] = [
  ["embeded", () => <EmbeddedFirstRouteWidget />],
  ["sample", (_pageName, params) => <FlutterRouteWidget params={params} />],
  ["first", () => <FirstRouteWidget />],
  ["firstFirst", () => <FirstFirstRouteWidget />],
  ["second", () => <SecondRouteWidget />],
  ["secondStateful", () => <SecondStatefulRouteWidget />],
  ["tab", () => <TabRouteWidget />],
  ["platformView", () => <PlatformRouteWidget />],
  ["flutterFragment", (_pageName, params) => <FragmentRouteWidget params={params} />],
];
