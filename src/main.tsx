// Start-up of the module and its application shell: storage first, then the shell,
// whose state registers the pages and the route trace before any host message is handled.

import type { CSSProperties, ReactNode } from "react";
import { APP_TITLE } from "./app_title.ts";
import { BrinnKV } from "./base/brinnkv.ts";
import { aboutRoute, flutterPageRoute } from "./business/about_routes.tsx";
import {
  addNavigationObserver,
  containerHostBuilder,
  type PageBuilderMap,
  type PageParams,
  registerPageBuilders,
} from "./navigation/navigation.ts";
import { textForm } from "./platform/codec/text_form.ts";
import { State } from "./platform/frames/state.tsx";
import type { NavigatorObserver, Route } from "./platform/navigator/index.ts";
import { debugPrint } from "./platform/seam/debug_print.ts";
import type { Locale } from "./platform/seam/locale.ts";
import { AppShell } from "./platform/ui/app_shell.tsx";
import { runApp } from "./platform/ui/run_app.ts";
import { styleClass } from "./platform/ui/style_classes.ts";
import { sampleRoutes } from "./simple_page_widgets/routes.tsx";

/** The route names the host opens module pages by, in registration order. */
export const routerMap: PageBuilderMap = new Map([
  // "embeded" first, then the About screen, the other sample pages and its second name.
  ...sampleRoutes.slice(0, 1),
  ["about", aboutRoute],
  ...sampleRoutes.slice(1),
  ["flutterPage", flutterPageRoute],
]);

const SUPPORTED_LOCALES: readonly Locale[] = [{ languageCode: "en", countryCode: "US" }];

// What the shell shows while no container of the host is on stage.
function HomePage(): ReactNode {
  return <div className={styleClass(HOME_PAGE)} />;
}

/** Traces the route changes inside the host's containers, one fixed line per kind. */
export class RouteTraceObserver implements NavigatorObserver {
  didPush(): void {
    debugPrint("container navigation: route pushed");
  }

  didPop(): void {
    debugPrint("container navigation: route popped");
  }

  didRemove(): void {
    debugPrint("container navigation: route removed");
  }

  didReplace(): void {
    debugPrint("container navigation: route replaced");
  }
}

export function MyApp(): ReactNode {
  return <_MyAppState />;
}

export class _MyAppState extends State {
  constructor(props: object) {
    super(props);
    // In this order: every builder is in place before the first host message is handled.
    registerPageBuilders(routerMap);
    addNavigationObserver(new RouteTraceObserver());
  }

  // Uses nothing of the state, so the shell hands it over unbound.
  _onRoutePushed(
    _pageName: string,
    _uniqueId: string,
    _params: PageParams | null,
    _route: Route,
    _result: Promise<unknown>,
  ): void {}

  override render(): ReactNode {
    return (
      <AppShell
        title={APP_TITLE}
        home={<HomePage />}
        routes={{}}
        supportedLocales={SUPPORTED_LOCALES}
        builder={containerHostBuilder(this._onRoutePushed)}
      />
    );
  }
}

export async function main(): Promise<void> {
  const rootDir = await BrinnKV.initialize();
  debugPrint(`BrinnKV storage root: ${textForm(rootDir)}`);
  runApp(<MyApp />);
}

const HOME_PAGE: CSSProperties = { position: "absolute", inset: 0, background: "#ffffff" };
