// The module's font stack: the system fonts of the phones it runs on, with their CJK
// faces, since the About screen's texts are Chinese.

export const FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", sans-serif';
