// A process that runs a small app over the navigation layer, as the shell does, with
// pages that record what happens to them, and the host's end of the navigation channel.

import type { ReactNode } from "react";
import { expect } from "vitest";
import { MAX_NESTING } from "../platform/codec/message_codec.ts";
import { StandardMethodCodec } from "../platform/codec/method_codec.ts";
import { textForm } from "../platform/codec/text_form.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { State } from "../platform/frames/state.tsx";
import { PopGuard, Route, useNavigator } from "../platform/navigator/index.ts";
import { recordingObserver } from "../platform/navigator/test_support.ts";
import type { TargetPlatform } from "../platform/seam/binding.ts";
import { type Boot, type BootOptions, boot } from "../platform/testing.ts";
import { AppShell } from "../platform/ui/app_shell.tsx";
import { runApp } from "../platform/ui/run_app.ts";
import { Tap } from "../platform/ui/tap.tsx";
import { noLibraries } from "../testing/harness/test_support.tsx";
import { NAVIGATION_CHANNEL_NAME } from "./channel.ts";
import { usePageContainer } from "./container_context.ts";
import { containerHostBuilder } from "./container_host.tsx";
import { navigationLayer } from "./navigation_layer.ts";
import type { PostPushHook } from "./page_container.ts";
import { closeCurrentPage, closePage, openPage } from "./page_operations.ts";
import type { PageBuilderMap } from "./page_registry.ts";
import { addNavigationObserver, registerPageBuilders } from "./registration.ts";

export const CHANNEL = NAVIGATION_CHANNEL_NAME;

/** The deepest params the host can send: its call's argument, or reply, map holds them. */
export const DEEPEST_HOST_PARAMS = MAX_NESTING - 1;

/** Params whose lists and maps nest `levels` deep, the params' own map counting as one. */
export function paramsNested(levels: number): Map<string, CodecValue> {
  let value: CodecValue = "bottom";
  for (let level = 1; level < levels; level++) value = [value];
  return new Map([["deep", value]]);
}

const codec = new StandardMethodCodec();

/** A message of the module to the host, as the host reads it. */
export type Sent = readonly [method: string, args: CodecValue];

export interface NavigationApp {
  readonly boot: Boot;
  /** Observer events, post-push hook calls and results the pages heard, in order. */
  readonly events: string[];
  /** Each build of a registered page: "page uniqueId". */
  readonly built: string[];
  /** A host call on the navigation channel; resolves with the module's success value. */
  call(method: string, args: CodecValue): Promise<CodecValue>;
  /** A container call with table E's map. */
  container(
    method: string,
    uniqueId: string,
    pageName?: string,
    params?: CodecValue,
  ): Promise<CodecValue>;
  lifecycle(type: string, extra?: Record<string, CodecValue>): Promise<CodecValue>;
  /** The messages the module sent on the channel since the app started. */
  sent(): Sent[];
  /** Checks `sent()` as text and as the codec's bytes, so key order and types count. */
  expectSent(expected: readonly Sent[]): void;
  /** The container set by unique id: the one on stage, the others bottom first. */
  stage(): { onStage: string; offStage: string[] };
}

export interface NavigationAppOptions {
  readonly targetPlatform?: TargetPlatform;
  /** Rows added to the fixture's pages. */
  readonly pages?: PageBuilderMap;
  readonly settings?: BootOptions["settings"];
}

class Counter extends State<{ label: string }, { count: number }> {
  override state = { count: 0 };

  override render() {
    return (
      <>
        <p>{`${this.props.label} count ${this.state.count}`}</p>
        <Tap onTap={() => this.setState(({ count }) => ({ count: count + 1 }))}>
          {`+${this.props.label}`}
        </Tap>
      </>
    );
  }
}

function CounterPage({ events }: { events: string[] }) {
  const container = usePageContainer();
  const navigator = useNavigator();
  const push = async () => {
    // Pushes can go on from the pushed page.
    const route = new Route(() => <CounterPage events={events} />, { name: "detail" });
    const result = await navigator.push(route);
    events.push(`result in ${container.uniqueId} ${textForm(result)}`);
  };
  return (
    <>
      <Counter label={container.uniqueId} />
      <Tap onTap={push}>{`push in ${container.uniqueId}`}</Tap>
    </>
  );
}

function ContainerInfo() {
  const { uniqueId, pageName, params } = usePageContainer();
  return <p>{`container ${uniqueId} ${pageName} ${textForm(params)}`}</p>;
}

function HostRequests({ events }: { events: string[] }) {
  const container = usePageContainer();
  const { uniqueId } = container;
  const record = (what: string, work: () => Promise<unknown>) => async () => {
    try {
      events.push(`${what} ${textForm(await work())}`);
    } catch (error) {
      events.push(`${what} failed: ${String(error)}`);
    }
  };
  return (
    <>
      <Tap onTap={record("opened", () => openPage("about"))}>open about</Tap>
      <Tap onTap={record("opened", () => openPage("first", { query: { aaa: "bbb" } }))}>
        open first with query
      </Tap>
      <Tap onTap={record("closed", () => closePage(uniqueId, { done: true }))}>
        close with result
      </Tap>
      <Tap onTap={record("closed", () => closePage(uniqueId))}>close</Tap>
      <Tap onTap={record("closed", () => closeCurrentPage(container))}>close current</Tap>
    </>
  );
}

function Home() {
  const navigator = useNavigator();
  return (
    <Tap onTap={() => navigator.push(new Route(() => <p>at home</p>, { name: "homeDetail" }))}>
      push at home
    </Tap>
  );
}

function fixturePages(events: string[], built: string[]): PageBuilderMap {
  const page =
    (render: () => ReactNode) => (pageName: string, _params: unknown, uniqueId: string) => {
      built.push(`${pageName} ${uniqueId}`);
      return render();
    };
  return new Map([
    ["counter", page(() => <CounterPage events={events} />)],
    ["info", page(() => <ContainerInfo />)],
    ["requests", page(() => <HostRequests events={events} />)],
    [
      "guarded",
      page(() => (
        <PopGuard onWillPop={() => false}>
          <p>guarded</p>
        </PopGuard>
      )),
    ],
  ]);
}

// Asks for the container host builder as it builds, as the app's shell does.
function Shell({ onRoutePushed }: { onRoutePushed: PostPushHook }) {
  return (
    <AppShell
      home={<Home />}
      supportedLocales={[{ languageCode: "en", countryCode: "US" }]}
      builder={containerHostBuilder(onRoutePushed)}
    />
  );
}

/** Boots the app, draws its first frames and takes the messages of the start. */
export async function bootNavigationApp(
  options: NavigationAppOptions = {},
): Promise<NavigationApp> {
  const events: string[] = [];
  const built: string[] = [];
  const onRoutePushed: PostPushHook = (pageName, uniqueId, params, route, result) => {
    const same = result === route.popped ? "its result" : "another promise";
    events.push(`hook ${pageName} ${uniqueId} ${textForm(params)} ${route.name} ${same}`);
  };
  const session = await boot({
    targetPlatform: options.targetPlatform ?? "android",
    settings: options.settings,
    libraries: noLibraries,
    main: async () => {
      registerPageBuilders(fixturePages(events, built));
      if (options.pages !== undefined) registerPageBuilders(options.pages);
      addNavigationObserver(recordingObserver(events));
      runApp(<Shell onRoutePushed={onRoutePushed} />);
    },
  });
  await session.settle();
  const startMessages = session.host.callsOn(CHANNEL).length;

  const call = (method: string, args: CodecValue) => session.host.invoke(CHANNEL, method, args);
  const sent = () =>
    session.host
      .callsOn(CHANNEL)
      .slice(startMessages)
      .map((it) => [it.method, it.arguments] as const);
  return {
    boot: session,
    events,
    built,
    call,
    container: (method, uniqueId, pageName = "counter", params = null) =>
      call(method, { pageName, params, uniqueId }),
    lifecycle: (type, extra = {}) =>
      call("__event__", { name: "lifecycle", arguments: { type, ...extra } }),
    sent,
    expectSent(expected) {
      const line = ([method, args]: Sent) => `${method} ${textForm(args)}`;
      expect(sent().map(line)).toEqual(expected.map(line));
      const bytes = (messages: readonly Sent[]) =>
        messages.map(([method, args]) => codec.encodeMethodCall({ method, arguments: args }));
      expect(
        session.host
          .sentOn(CHANNEL)
          .slice(startMessages)
          .map((it) => it.bytes),
      ).toEqual(bytes(expected));
    },
    stage() {
      const set = navigationLayer().containerSet;
      return { onStage: set.onStage.uniqueId, offStage: set.offStage.map((it) => it.uniqueId) };
    },
  };
}
