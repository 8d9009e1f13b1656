// The host's native view factories: the module asks for a view of a registered view type
// inside one of its pages ("create" with its id and view type) and releases it
// ("dispose" with the id). The host keeps a record of each; the web UI draws from them.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import { textForm } from "../../src/platform/codec/text_form.ts";
import { argumentMap, textArgument } from "./call_arguments.ts";
import { CREATE_VIEW, DISPOSE_VIEW, PLATFORM_VIEWS_CHANNEL } from "./host_channels.ts";
import type { HostState, NativeViewRecord } from "./host_state.ts";
import { HostUsageError } from "./host_usage_error.ts";
import { MethodRefusal, type MethodReply, NOT_IMPLEMENTED, success } from "./method_replies.ts";
import type { ModuleLink } from "./module_link.ts";
import type { StateCell } from "./state_cell.ts";

/** The sample pages' native text view. */
export const TEXT_VIEW_TYPE = "plugins.test/view";

export const UNKNOWN_VIEW_TYPE = "unknownViewType";

export class NativeViewFactories {
  private readonly viewTypes = new Set<string>();

  /** Lets the module create views of `viewType`; returns the removal. */
  register(viewType: string): () => void {
    if (this.viewTypes.has(viewType)) {
      throw new HostUsageError(
        `A factory for "${viewType}" is registered already: call the removal its registration returned first.`,
      );
    }
    this.viewTypes.add(viewType);
    return () => this.viewTypes.delete(viewType);
  }

  has(viewType: string): boolean {
    return this.viewTypes.has(viewType);
  }

  get registered(): string[] {
    return [...this.viewTypes];
  }
}

/** Answers the module's create and dispose calls; returns the removal. */
export function servePlatformViews(
  link: ModuleLink,
  state: StateCell<HostState>,
  factories: NativeViewFactories,
): () => void {
  return link.serve(PLATFORM_VIEWS_CHANNEL, (call): MethodReply => {
    switch (call.method) {
      case CREATE_VIEW:
        state.update((it) => ({ ...it, views: [...it.views, created(call, it, factories)] }));
        return success(null);
      case DISPOSE_VIEW: {
        const disposed = liveView(call, state.get(), call.arguments);
        state.update((it) => ({
          ...it,
          views: it.views.map((view) => (view === disposed ? { ...view, disposed: true } : view)),
        }));
        return success(null);
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });
}

function created(
  call: MethodCall,
  state: HostState,
  factories: NativeViewFactories,
): NativeViewRecord {
  const args = argumentMap(call, '"id" and "viewType"');
  const id = args.get("id");
  if (typeof id !== "bigint") {
    throw new MethodRefusal(`"id" of ${call.method} must be an integer, got ${textForm(id)}`);
  }
  const viewType = textArgument(call, args, "viewType");
  if (!factories.has(viewType)) {
    throw new MethodRefusal(
      `No native view factory is registered for "${viewType}"; the host has ${factories.registered.join(", ") || "none"}.`,
      UNKNOWN_VIEW_TYPE,
    );
  }
  if (state.views.some((view) => view.id === id && !view.disposed)) {
    throw new MethodRefusal(`A native view with id ${id} exists already: dispose it first.`);
  }
  return { id, viewType, disposed: false };
}

function liveView(call: MethodCall, state: HostState, id: unknown): NativeViewRecord {
  const view = state.views.find((it) => it.id === id && !it.disposed);
  if (view !== undefined) return view;
  throw new MethodRefusal(`${call.method} names no living native view: got id ${textForm(id)}`);
}
