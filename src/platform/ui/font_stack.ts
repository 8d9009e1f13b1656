// The module's font stack: the CJK system fonts of the phones it runs on first, since the
// About screen's texts are Chinese and these fonts carry Latin letters too; then the
// platforms' own.

export const FONT_STACK =
  '"PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", system-ui, -apple-system, sans-serif';
