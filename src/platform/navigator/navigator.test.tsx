import { Component, type ContextType, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { guardTap } from "../errors.ts";
import { State } from "../state.tsx";
import { bootApp as bootProcess } from "../test_support.tsx";
import type { Boot } from "../testing.ts";
import {
  Navigator,
  NavigatorContext,
  NavigatorController,
  type NavigatorObserver,
  PAGE_TRANSITION_MS,
  PopGuard,
  type PopGuardCallback,
  Route,
  useNavigator,
  useRoute,
} from "./index.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

async function bootApp(app: ReactNode): Promise<Boot> {
  session = await bootProcess(app);
  return session;
}

function page(name: string, body: () => ReactNode = () => <p>{name}</p>): Route {
  return new Route(body, { name });
}

function names(routes: readonly Route[]): Array<string | undefined> {
  return routes.map((it) => it.name);
}

function recorder(log: string[]): NavigatorObserver {
  const name = (route: Route | null) => route?.name ?? "nothing";
  return {
    didPush: (route, previous) => log.push(`didPush ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => log.push(`didPop ${name(route)} over ${name(previous)}`),
    didRemove: (route, previous) => log.push(`didRemove ${name(route)} over ${name(previous)}`),
    didReplace: ({ newRoute, oldRoute }) =>
      log.push(`didReplace ${name(newRoute)} for ${name(oldRoute)}`),
  };
}

/** What the navigator draws: each route's wrapper, bottom first. */
function drawn(root: HTMLElement) {
  return [...root.querySelectorAll<HTMLElement>("[data-route-phase]")].map((it) => ({
    route: it.dataset.route,
    phase: it.dataset.routePhase,
    className: it.className,
    hidden: it.hidden,
    inert: it.hasAttribute("inert"),
    ariaHidden: it.getAttribute("aria-hidden") === "true",
  }));
}

const atRest = (route: string) => ({
  route,
  phase: "idle",
  className: "page-route page-route--idle",
  hidden: false,
  inert: false,
  ariaHidden: false,
});
const offstage = (route: string) => ({
  ...atRest(route),
  hidden: true,
  inert: true,
  ariaHidden: true,
});
// Drawn beneath a page that slides in, but out of reach of taps.
const underSlide = (route: string) => ({ ...atRest(route), inert: true });
const sliding = (route: string, phase: "entering" | "exiting", inert: boolean) => ({
  ...atRest(route),
  phase,
  className: `page-route page-route--${phase}`,
  inert,
});

class CounterPage extends State<object, { count: number }> {
  override state = { count: 0 };
  override render() {
    return (
      <button type="button" onClick={() => this.setState(({ count }) => ({ count: count + 1 }))}>
        count {this.state.count}
      </button>
    );
  }
}

function Detail() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button type="button" onClick={() => navigator.pop(route.arguments)}>
      close {route.name}
    </button>
  );
}

const openedResults: unknown[] = [];

class Home extends Component {
  static override contextType = NavigatorContext;
  declare context: ContextType<typeof NavigatorContext>;
  override render() {
    const open = guardTap(async () => {
      openedResults.push(
        await this.context?.push(new Route(() => <Detail />, { name: "detail", arguments: 7 })),
      );
    });
    return (
      <button type="button" onClick={open}>
        open
      </button>
    );
  }
}

describe("navigator observers", () => {
  it("hear of the first page once it was built, then of every change when it is made", async () => {
    const log: string[] = [];
    const home = page("home", () => {
      log.push("build home");
      return <p>home</p>;
    });
    const controller = new NavigatorController({
      initialRoutes: [home],
      observers: [recorder(log)],
    });
    const unheard: string[] = [];
    const removeObserver = controller.addObserver(recorder(unheard));
    removeObserver();
    await bootApp(<Navigator controller={controller} />);

    // A push before the first build is in the route list at once, reported after the first page.
    const detail = page("detail");
    controller.push(detail);
    expect(names(controller.routes)).toEqual(["home", "detail"]);
    expect(log).toEqual([]);
    await session?.pump();
    expect(log).toEqual(["build home", "didPush home over nothing", "didPush detail over home"]);

    controller.replace({ oldRoute: detail, newRoute: page("settings") });
    controller.push(page("about"));
    controller.removeRoute(home);
    controller.pop();
    expect(log.slice(3)).toEqual([
      "didReplace settings for detail",
      "didPush about over settings",
      "didRemove home over nothing",
      "didPop about over settings",
    ]);
    expect(unheard).toEqual([]);
  });
});

describe("navigator", () => {
  it("draws a pushed page at the next frame and slides it in over the page below", async () => {
    let homeBuilds = 0;
    const home = page("home", () => {
      homeBuilds++;
      return <p>home</p>;
    });
    const controller = new NavigatorController({ initialRoutes: [home] });
    const root = (await bootApp(<Navigator controller={controller} />)).root;
    await session?.settle();

    controller.push(page("detail"));
    expect(drawn(root)).toEqual([atRest("home")]);
    await session?.pump();
    expect(drawn(root)).toEqual([underSlide("home"), sliding("detail", "entering", false)]);

    await session?.clock.advance(PAGE_TRANSITION_MS - 1);
    expect(await session?.pump()).toBe(false);
    await session?.clock.advance(1);
    await session?.pump();
    expect(drawn(root)).toEqual([offstage("home"), atRest("detail")]);
    // Covering a page redraws its wrapper, not the page.
    expect(homeBuilds).toBe(1);
  });

  it("keeps a covered page's state, and delivers a pop's result before the page slides out", async () => {
    const controller = new NavigatorController({
      initialRoutes: [page("counter", () => <CounterPage />)],
    });
    const root = (await bootApp(<Navigator controller={controller} />)).root;
    await session?.settle();
    const button = () => root.querySelector("button");
    button()?.click();
    button()?.click();
    await session?.settle();
    expect(button()?.textContent).toBe("count 2");
    const result = controller.push(page("detail"));
    await session?.settle();
    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();
    expect(drawn(root)).toEqual([offstage("counter"), atRest("detail")]);

    expect(controller.pop("saved")).toBe(true);
    await expect(result).resolves.toBe("saved");
    expect(names(controller.routes)).toEqual(["counter"]);
    await session?.pump();
    // The uncovered page is on top again and takes taps; the popped one is inert.
    expect(drawn(root)).toEqual([atRest("counter"), sliding("detail", "exiting", true)]);

    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();
    expect(drawn(root)).toEqual([atRest("counter")]);
    button()?.click();
    await session?.settle();
    expect(button()?.textContent).toBe("count 3");
  });

  it("takes removed, replaced and never-drawn routes away at the next frame, without a slide", async () => {
    const [home, middle, top] = [page("home"), page("middle"), page("top")];
    const controller = new NavigatorController({ initialRoutes: [home, middle, top] });
    const root = (await bootApp(<Navigator controller={controller} />)).root;
    await session?.settle();

    controller.removeRoute(middle);
    controller.replace({ oldRoute: top, newRoute: page("replacement") });
    const glimpse = controller.push(page("glimpse"));
    controller.pop("gone");
    expect(await Promise.all([middle.popped, top.popped, glimpse])).toEqual([null, null, "gone"]);
    await session?.pump();
    expect(drawn(root)).toEqual([offstage("home"), atRest("replacement")]);
    expect(await session?.pump()).toBe(false);
  });

  it("pops through maybePop only when the top page's guard allows it", async () => {
    const cases: Array<{ guard: PopGuardCallback | null; pops: boolean }> = [
      { guard: null, pops: true },
      { guard: () => true, pops: true },
      { guard: () => false, pops: false },
      { guard: async () => false, pops: false },
    ];
    for (const { guard, pops } of cases) {
      const asked: string[] = [];
      const ask = (): boolean | Promise<boolean> => {
        asked.push("asked");
        return guard?.() ?? true;
      };
      const controller = new NavigatorController({
        initialRoutes: [page("home", () => <PopGuard onWillPop={ask}>home</PopGuard>)],
      });
      await bootApp(<Navigator controller={controller} />);
      controller.push(
        page("form", () => (guard ? <PopGuard onWillPop={guard}>form</PopGuard> : "form")),
      );
      await session?.settle();

      expect(await controller.topRouteMayPop()).toBe(pops);
      expect(await controller.maybePop()).toBe(pops);
      expect(names(controller.routes)).toEqual(pops ? ["home"] : ["home", "form"]);
      // With one route left there is nothing to pop, so its guard is not asked.
      if (pops) expect(await controller.maybePop()).toBe(false);
      expect(asked).toEqual([]);
    }
  });

  it("gives pages their navigator and route, through the hook and the class context", async () => {
    openedResults.length = 0;
    const root = (await bootApp(<Navigator home={() => <Home />} />)).root;
    await session?.settle();
    root.querySelector("button")?.click();
    await session?.settle();
    expect(drawn(root).map((it) => it.route)).toEqual(["/", "detail"]);
    root.querySelector<HTMLElement>("[data-route=detail] button")?.click();
    await session?.settle();
    expect(openedResults).toEqual([7]);
    expect(session?.errors).toEqual([]);

    await bootApp(<Detail />);
    await session?.settle();
    expect(session?.errors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/outside a <Navigator>/) }),
    ]);
  });
});
