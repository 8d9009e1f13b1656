// The channels and methods this host serves and calls. They are the host's own copies of
// the names, as a native app keeps them: the module and the host share no code, only the
// names on the wire.

/** The module's container messages; both sides use this name. */
export const NAVIGATION_CHANNEL = "quelo/container_navigation";
/** The About screen's channel: the document web view and the app's version. */
export const BRINN_CHANNEL = "brinn_channel";
/** The sample pages' channel: the platform's version and the test web view. */
export const SAMPLE_CHANNEL = "flutter_native_channel";
/** The iOS side of the store's initialisation. */
export const STORE_CHANNEL = "mmkv";
/** Create and dispose calls for native views placed inside module pages. */
export const PLATFORM_VIEWS_CHANNEL = "brinn/platform_views";
/** The status bar's style that a module page asks for while it is shown. */
export const STATUS_BAR_CHANNEL = "brinn/status_bar";

/** What the module asks of the host on the navigation channel. */
export const ModuleRequests = {
  openPage: "openPage",
  closePage: "closePage",
  onShownContainerChanged: "onShownContainerChanged",
  pageOnStart: "pageOnStart",
} as const;

/** The host's container calls, each with the container's page name, params and unique id. */
export type ContainerMethod =
  | "willShowPageContainer"
  | "didShowPageContainer"
  | "willDisappearPageContainer"
  | "didDisappearPageContainer"
  | "willDeallocPageContainer";

/** The host's call that carries named events; the module listens to "lifecycle". */
export const EVENT_METHOD = "__event__";
export const LIFECYCLE_EVENT = "lifecycle";

export type LifecycleType = "backPressedCallback" | "foreground" | "background";

export const OPEN_WEB_VIEW = "openWebView";
export const GET_NATIVE_VERSION = "getNativeVersion";
export const GET_PLATFORM_VERSION = "getPlatformVersion";
export const INITIALIZE_STORE = "initializeMMKV";
export const CREATE_VIEW = "create";
export const DISPOSE_VIEW = "dispose";
export const SET_STATUS_BAR_STYLE = "setStyle";
