/*
 * Plays the module's part on the platform views channel and checks both the reply and the host's
 * list of view records. A create adds a record and a dispose marks it, so the list is a history
 * and not just the living views. Refused calls come back as error replies and must leave that list
 * alone. Registering view types is done on the host directly, where a mistake throws.
 */
import { describe, expect, it } from "vitest";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { createDevHost } from "./dev_host.ts";
import { PLATFORM_VIEWS_CHANNEL } from "./host_channels.ts";
import { success } from "./method_replies.ts";
import { codecMap, ScriptedModule } from "./scripted_module.ts";

function start() {
  const host = createDevHost({ platform: "android" });
  const module = new ScriptedModule(host.link);
  // Binds the channel, so a test names just the method and its argument.
  const views = (method: string, args: CodecValue) =>
    module.call(PLATFORM_VIEWS_CHANNEL, method, args);
  return { host, views };
}

/**
 * Builds the argument map for a create call and sends nothing itself. The id is a bigint, the form
 * in which the host accepts integers.
 */
const create = (id: bigint, viewType = "plugins.test/view") => codecMap({ id, viewType });

describe("native views", () => {
  it("are made for the text view type, recorded, and marked when disposed", async () => {
    const { host, views } = start();
    expect(await views("create", create(0n))).toEqual(success(null));
    expect(await views("create", create(1n))).toEqual(success(null));
    // Dispose takes the bare id as its argument, where create takes a map.
    expect(await views("dispose", 0n)).toEqual(success(null));
    expect(host.state.views).toEqual([
      { id: 0n, viewType: "plugins.test/view", disposed: true },
      { id: 1n, viewType: "plugins.test/view", disposed: false },
    ]);
  });

  it("may reuse the id of a disposed view", async () => {
    const { host, views } = start();
    await views("create", create(3n));
    await views("dispose", 3n);
    expect(await views("create", create(3n))).toEqual(success(null));
    // Two records now share id 3, the disposed one first. An id is therefore unique among living
    // views only, and a lookup by id has to skip disposed records.
    expect(host.state.views.map((view) => view.disposed)).toEqual([true, false]);
  });

  // Each row breaks one rule: an unregistered type, an id of the wrong kind, a missing field, an
  // argument that is no map, and an id without a living view. The value 1.5 arrives as a number,
  // not a bigint, and is refused rather than rounded.
  it.each([
    {
      what: "a view type without a factory",
      method: "create",
      args: create(0n, "plugins.test/map"),
      code: "unknownViewType",
      message:
        /^No native view factory is registered for "plugins.test\/map"; the host has plugins.test\/view\.$/,
    },
    {
      what: "an id that is no integer",
      method: "create",
      args: codecMap({ id: 1.5, viewType: "plugins.test/view" }),
      code: "badArguments",
      message: /^"id" of create must be an integer, got 1.5$/,
    },
    {
      what: "a create without a view type",
      method: "create",
      args: codecMap({ id: 0n }),
      code: "badArguments",
      message: /^"viewType" of create must be a string, got no value/,
    },
    {
      what: "a create without a map",
      method: "create",
      args: 0n,
      code: "badArguments",
      message: /^create needs a map with "id" and "viewType" as its argument, got 0$/,
    },
    {
      what: "a dispose of an unknown view",
      method: "dispose",
      args: 9n,
      code: "badArguments",
      message: /^dispose names no living native view: got id 9$/,
    },
  ])("refuse $what, saying why", async ({ method, args, code, message }) => {
    // Each row gets a new host without views, which is what makes id 9 unknown and the empty list
    // below a valid check.
    const { host, views } = start();
    expect(await views(method, args)).toEqual({
      kind: "error",
      code,
      message: expect.stringMatching(message),
      details: null,
    });
    expect(host.state.views).toEqual([]);
  });

  it("refuse a second view with the id of a living one", async () => {
    const { host, views } = start();
    await views("create", create(2n));
    expect(await views("create", create(2n))).toMatchObject({
      kind: "error",
      message: "A native view with id 2 exists already: dispose it first.",
    });
    // The refused create added no record, so the view made first is still the only one.
    expect(host.state.views).toHaveLength(1);
  });

  it("are made for a view type registered later, until its registration is undone", async () => {
    const { host, views } = start();
    const unregister = host.registerViewType("plugins.test/map");
    expect(await views("create", create(0n, "plugins.test/map"))).toEqual(success(null));
    // Registering the type twice throws to the caller, and the first registration stays in force
    // until its own removal is called.
    expect(() => host.registerViewType("plugins.test/map")).toThrow(
      /"plugins.test\/map" is registered already: call the removal/,
    );
    unregister();
    // Uses id 1 because the view with id 0 is still living; with id 0 again, the refusal could
    // have come from the duplicate id instead of the missing type.
    expect(await views("create", create(1n, "plugins.test/map"))).toMatchObject({
      kind: "error",
      code: "unknownViewType",
    });
  });
});
