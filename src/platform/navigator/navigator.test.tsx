/*
 * Boots small apps around `<Navigator>` and checks the route stack, the wrappers drawn for it and
 * the state of the pages inside. A controller call changes `controller.routes` at once, while the
 * DOM follows when the test pumps a frame, so several tests assert on both sides of a `pump`.
 * Slides end by the session's clock, which the tests move on by `PAGE_TRANSITION_MS`. The latest
 * boot is kept in `session`, and `drawn` turns the wrappers into plain objects to compare with the
 * expected shapes.
 */
import { Component, type ContextType, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { bootApp as bootProcess } from "../../testing/harness/test_support.tsx";
import { elementAt } from "../element_at.ts";
import { State } from "../frames/state.tsx";
import { guardTap } from "../seam/errors.ts";
import type { Boot } from "../testing.ts";
import {
  Navigator,
  NavigatorContext,
  NavigatorController,
  PAGE_TRANSITION_MS,
  PopGuard,
  type PopGuardCallback,
  Route,
  useNavigator,
  useRoute,
} from "./index.ts";
import { recordingObserver } from "./test_support.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

/**
 * Stores the boot in `session` before returning it, so the `afterEach` hook can dispose it even
 * when a test keeps only its `root`.
 */
async function bootApp(app: ReactNode): Promise<Boot> {
  session = await bootProcess(app);
  return session;
}

/**
 * Without a body the page shows its own name, which is also the route's `data-route` value.
 */
function page(name: string, body: () => ReactNode = () => <p>{name}</p>): Route {
  return new Route(body, { name });
}

function names(routes: readonly Route[]): Array<string | undefined> {
  return routes.map((it) => it.name);
}

/** What the navigator draws: each route's wrapper, bottom first. */
function drawn(root: HTMLElement) {
  // The query returns document order, which is stack order because the navigator maps its entries
  // in sequence.
  return [...root.querySelectorAll<HTMLElement>("[data-route-phase]")].map((it) => ({
    route: it.dataset.route,
    phase: it.dataset.routePhase,
    className: it.className,
    hidden: it.hidden,
    inert: it.hasAttribute("inert"),
    ariaHidden: it.getAttribute("aria-hidden") === "true",
  }));
}

/**
 * Gives the whole shape, so a stray class or attribute fails the comparison as surely as a wrong
 * phase.
 */
const atRest = (route: string) => ({
  route,
  phase: "idle",
  className: "page-route page-route--idle",
  hidden: false,
  inert: false,
  ariaHidden: false,
});
/**
 * Being covered is not a phase: the route stays `idle` and only its hiding attributes change.
 */
const offstage = (route: string) => ({
  ...atRest(route),
  hidden: true,
  inert: true,
  ariaHidden: true,
});
// Drawn beneath a page that slides in, but out of reach of taps.
const underSlide = (route: string) => ({ ...atRest(route), inert: true });
/**
 * `inert` is passed apart from the phase because the two directions differ: an entering page is
 * already the current one and takes taps, an exiting one no longer does.
 */
const sliding = (route: string, phase: "entering" | "exiting", inert: boolean) => ({
  ...atRest(route),
  phase,
  className: `page-route page-route--${phase}`,
  inert,
});

/**
 * The count lives only in component state, so a page that was unmounted and built again would show
 * itself by starting from 0.
 */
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

/**
 * Pops with its own route's arguments, so the value given at the push travels back as the result
 * of that push.
 */
function Detail() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button type="button" onClick={() => navigator.pop(route.arguments)}>
      close {route.name}
    </button>
  );
}

/**
 * Shared between `Home` and the test that reads it, which empties it first.
 */
const openedResults: unknown[] = [];

class Home extends Component {
  static override contextType = NavigatorContext;
  /**
   * Only gives the inherited field a type; `declare` emits nothing at run time.
   */
  declare context: ContextType<typeof NavigatorContext>;
  override render() {
    // The push settles when the detail page is popped, so nothing is recorded while that page is
    // still open.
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
      observers: [recordingObserver(log)],
    });
    const unheard: string[] = [];
    // Taken off again before the navigator attaches, so this observer must not hear even the
    // initial pushes.
    const removeObserver = controller.addObserver(recordingObserver(unheard));
    removeObserver();
    await bootApp(<Navigator controller={controller} />);

    // A push before the first build is in the route list at once, reported after the first page.
    const detail = page("detail");
    controller.push(detail);
    expect(names(controller.routes)).toEqual(["home", "detail"]);
    expect(log).toEqual([]);
    await session?.pump();
    expect(log).toEqual(["build home", "didPush home over nothing", "didPush detail over home"]);

    // The stack goes from home, detail to home, settings, then home, settings, about. Removing
    // home leaves settings at the bottom, and the pop takes about off it.
    controller.replace({ oldRoute: detail, newRoute: page("settings") });
    controller.push(page("about"));
    controller.removeRoute(home);
    controller.pop();
    // Skips the three entries checked above. No frame is pumped in between, so these reports come
    // from the calls themselves.
    expect(log.slice(3)).toEqual([
      "didReplace settings for detail",
      "didPush about over settings",
      "didRemove home over nothing",
      "didPop about over settings",
    ]);
    expect(unheard).toEqual([]);
  });
});

/**
 * Tapping "done" swaps the `PopGuard` for plain text, which unmounts the guard while the page and
 * its route stay alive.
 */
class Guarded extends State<object, { guarded: boolean }> {
  override state = { guarded: true };
  override render() {
    return this.state.guarded ? (
      <PopGuard onWillPop={() => false}>
        <button type="button" onClick={() => this.setState({ guarded: false })}>
          done
        </button>
      </PopGuard>
    ) : (
      "free"
    );
  }
}

describe("navigator", () => {
  it("draws a pushed page at the next frame and slides it in over the page below", async () => {
    // Counts builds of the page itself, to tell them from redraws of its wrapper.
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

    // Stops one millisecond short of the full slide; the last one is what brings the new page to
    // rest and takes home offstage.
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
    // Queries again on each call, so the count read is that of the button now in the document.
    const button = () => root.querySelector("button");
    button()?.click();
    button()?.click();
    await session?.settle();
    expect(button()?.textContent).toBe("count 2");
    // The promise is kept, not awaited: it settles only when the page is popped, so awaiting it
    // here would block the test.
    const result = controller.push(page("detail"));
    await session?.settle();
    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();
    expect(drawn(root)).toEqual([offstage("counter"), atRest("detail")]);

    expect(controller.pop("saved")).toBe(true);
    // No frame has been pumped since the pop, so the result does not wait for the slide. The route
    // has also left `routes`, although its wrapper is still to be drawn sliding out.
    await expect(result).resolves.toBe("saved");
    expect(names(controller.routes)).toEqual(["counter"]);
    await session?.pump();
    // The uncovered page is on top again and takes taps; the popped one is inert.
    expect(drawn(root)).toEqual([atRest("counter"), sliding("detail", "exiting", true)]);

    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();
    expect(drawn(root)).toEqual([atRest("counter")]);
    // A count of 3 follows from the 2 reached before the push, so the covered page kept its
    // instance.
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
    // Pushed and popped with no frame in between, so this route never gets a wrapper that could
    // slide out.
    const glimpse = controller.push(page("glimpse"));
    controller.pop("gone");
    // Removed and replaced routes complete with `null`; only the popped one carries a value.
    expect(await Promise.all([middle.popped, top.popped, glimpse])).toEqual([null, null, "gone"]);
    await session?.pump();
    // One pump is enough, with no move of the clock, because none of the departed routes has a
    // slide to finish.
    expect(drawn(root)).toEqual([offstage("home"), atRest("replacement")]);
    expect(await session?.pump()).toBe(false);
  });

  // Each row gives a label, the guard of the top page (`null` builds it without one) and whether
  // the pop should go through.
  it.each<[string, PopGuardCallback | null, boolean]>([
    ["no guard", null, true],
    ["a guard that allows it", () => true, true],
    ["a guard that refuses", () => false, false],
    ["a guard that refuses later", async () => false, false],
  ])("pops through maybePop with %s on the top page: %s", async (_, guard, pops) => {
    // Records calls of the bottom page's guard, which must stay unasked whatever the top page
    // answers.
    const asked: string[] = [];
    const ask = (): boolean => {
      asked.push("asked");
      return true;
    };
    const controller = new NavigatorController({
      initialRoutes: [page("home", () => <PopGuard onWillPop={ask}>home</PopGuard>)],
    });
    await bootApp(<Navigator controller={controller} />);
    controller.push(
      page("form", () => (guard ? <PopGuard onWillPop={guard}>form</PopGuard> : "form")),
    );
    // Guards are added in a layout effect when their page mounts, so the form has none until its
    // first frame is committed.
    await session?.settle();

    // Only asks and changes nothing, so the `maybePop` after it still finds both routes.
    expect(await controller.topRouteMayPop()).toBe(pops);
    expect(await controller.maybePop()).toBe(pops);
    expect(names(controller.routes)).toEqual(pops ? ["home"] : ["home", "form"]);
    // With one route left there is nothing to pop, so its guard is not asked.
    if (pops) expect(await controller.maybePop()).toBe(false);
    expect(asked).toEqual([]);
  });

  it("lets a refusing guard on its only route keep the page, and pops nothing", async () => {
    const controller = new NavigatorController({
      initialRoutes: [page("home", () => <PopGuard onWillPop={() => false}>home</PopGuard>)],
    });
    await bootApp(<Navigator controller={controller} />);
    await session?.settle();
    expect(await controller.topRouteMayPop()).toBe(false);
    expect(await controller.maybePop()).toBe(false);
    // A plain `pop` also answers `false` while a single route is left.
    expect(controller.pop()).toBe(false);
    expect(names(controller.routes)).toEqual(["home"]);
  });

  // Each row ends the guard's mount in its own way: in the first the route stays on the stack, in
  // the second it is popped.
  it.each<[string, (controller: NavigatorController) => Promise<void>]>([
    [
      "the guard leaves a living page",
      async () => {
        session?.tap("done");
        await session?.settle();
      },
    ],
    [
      "the page slid out and unmounted",
      async (controller) => {
        // `pop` goes past the refusing guard, where `maybePop` would keep the page.
        controller.pop();
        await session?.settle();
        // The popped page stays mounted, guard included, until its slide ends, so the clock has to
        // pass the whole transition.
        await session?.clock.advance(PAGE_TRANSITION_MS);
        await session?.settle();
      },
    ],
  ])("stops guarding a route once %s", async (_, unmount) => {
    const controller = new NavigatorController({ initialRoutes: [page("home")] });
    await bootApp(<Navigator controller={controller} />);
    const guarded = page("guarded", () => <Guarded />);
    controller.push(guarded);
    await session?.settle();
    expect(await guarded.willPop()).toBe(false);

    await unmount(controller);
    // Asked of the route object itself, which still answers after it has left the stack.
    expect(await guarded.willPop()).toBe(true);
  });

  it("gives pages their navigator and route, through the hook and the class context", async () => {
    // The array outlives a single test run, so earlier results are cleared.
    openedResults.length = 0;
    const root = (await bootApp(<Navigator home={() => <Home />} />)).root;
    await session?.settle();
    root.querySelector("button")?.click();
    await session?.settle();
    expect(drawn(root).map((it) => it.route)).toEqual(["/", "detail"]);
    root.querySelector<HTMLElement>("[data-route=detail] button")?.click();
    await session?.settle();
    // The 7 went in as the route's `arguments`, was handed to `pop` by `Detail` and came back as
    // the result awaited in `Home`.
    expect(openedResults).toEqual([7]);
    expect(session?.errors).toEqual([]);

    // With no navigator above it the context is `null`, so `useNavigator` throws; the error is
    // collected in `session.errors` and does not reject the boot.
    await bootApp(<Detail />);
    await session?.settle();
    expect(session?.errors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/outside a <Navigator>/) }),
    ]);
  });
});

/**
 * React may render a failing component more than once before it gives up, so a single entry in
 * `errors` shows that the failure is not reported per attempt.
 */
const failure = new Error("build failed");
/**
 * Builds well at first and throws only after a tap, so the failure hits a page that is already
 * mounted.
 */
class Bomb extends State<object, { armed: boolean }> {
  override state = { armed: false };
  override render() {
    if (this.state.armed) throw failure;
    return (
      <button type="button" onClick={() => this.setState({ armed: true })}>
        explode
      </button>
    );
  }
}

describe("a page that fails to build", () => {
  it("shows an error page in its route, is reported once, and every other page keeps its state", async () => {
    // The left navigator gets a controller because the test pushes and pops on it; the right one
    // is there to show that a failure next door leaves it alone.
    const left = new NavigatorController({ initialRoutes: [page("left", () => <CounterPage />)] });
    const root = (
      await bootApp(
        <>
          <Navigator controller={left} />
          <Navigator home={() => <CounterPage />} />
        </>,
      )
    ).root;
    await session?.settle();
    const counters = root.querySelectorAll("button");
    const leftCounter = elementAt(counters, 0);
    const rightCounter = elementAt(counters, 1);
    // Two clicks on the left and one on the right give different counts, so the texts below cannot
    // be mixed up.
    leftCounter.click();
    leftCounter.click();
    rightCounter.click();
    left.push(page("bomb", () => <Bomb />));
    await session?.settle();
    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();

    session?.tap("explode");
    await session?.settle();
    expect(session?.errors).toEqual([failure]);
    // The left counter is offstage beneath the failed page, so the only count to be seen is the
    // right one's.
    expect(session?.visibleText()).toBe("This page failed to build: build failed\ncount 1");

    left.pop();
    await session?.settle();
    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();
    // The left counter still reads 2: it stayed mounted under the failed page.
    expect(session?.visibleText()).toBe("count 2\ncount 1");
    expect(session?.errors).toHaveLength(1);
  });
});

class Traced extends State<{ name: string; log: string[] }> {
  override componentDidMount() {
    this.props.log.push(`mount ${this.props.name}`);
  }
  override componentDidUpdate(previous: Readonly<{ name: string; log: string[] }>) {
    // A parent that makes a new element passes a new props object even when the values are equal,
    // so "update second" is logged although that name never changes.
    if (previous !== this.props) this.props.log.push(`update ${this.props.name}`);
  }
  override componentWillUnmount() {
    this.props.log.push(`unmount ${this.props.name}`);
  }
  override render() {
    return <p>{this.props.name}</p>;
  }
}

function PushSecond({ log }: { log: string[] }) {
  const navigator = useNavigator();
  const push = () => navigator.push(page("second", () => <Traced name="second" log={log} />));
  return (
    <button type="button" onClick={push}>
      push
    </button>
  );
}

/**
 * Each rebuild makes a new `home` closure over the current `builds` and a new props object for the
 * navigator. `RoutePage` is memoised on that object, so this is what builds the pages again.
 */
class Enclosing extends State<{ log: string[] }, { builds: number }> {
  override state = { builds: 0 };
  override render() {
    const { builds } = this.state;
    const { log } = this.props;
    return (
      <>
        <button type="button" onClick={() => this.setState({ builds: builds + 1 })}>
          rebuild
        </button>
        <Navigator
          home={() => (
            <>
              <Traced name={`home ${builds}`} log={log} />
              <PushSecond log={log} />
            </>
          )}
        />
      </>
    );
  }
}

describe("pages of a navigator whose enclosing page builds again", () => {
  it("get a new description each, from the latest home, while moves of the stack rebuild none", async () => {
    const log: string[] = [];
    await bootApp(<Enclosing log={log} />);
    await session?.settle();
    session?.tap("push");
    await session?.settle();
    await session?.clock.advance(PAGE_TRANSITION_MS);
    await session?.settle();
    // The push adds only a mount. An "update home 0" here would mean that moving the stack had
    // rebuilt the page below.
    expect(log).toEqual(["mount home 0", "mount second"]);

    session?.tap("rebuild");
    await session?.settle();
    // Skips the two mounts. Both entries are updates, not mounts, so the pages kept their
    // instances, and the covered home page already shows the new count of 1.
    expect(log.slice(2)).toEqual(["update home 1", "update second"]);
    expect(session?.errors).toEqual([]);
  });
});
