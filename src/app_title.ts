// The example app's title: the shell's, and the title bar of the main sample pages.

export const APP_TITLE = "Container navigation example";
