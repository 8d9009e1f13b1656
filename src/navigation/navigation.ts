// The hybrid navigation layer: module pages in the host's page containers.

export { NAVIGATION_CHANNEL_NAME } from "./channel.ts";
export { PageContainerContext, usePageContainer } from "./container_context.ts";
export { containerHostBuilder } from "./container_host.tsx";
export type { PageContainerInfo, PostPushHook } from "./page_container.ts";
export { closeCurrentPage, closePage, openPage } from "./page_operations.ts";
export type { PageParams, PageParamsInput } from "./page_params.ts";
export type { ContainerPageBuilder, PageBuilderMap } from "./page_registry.ts";
export { addNavigationObserver, registerPageBuilders } from "./registration.ts";
