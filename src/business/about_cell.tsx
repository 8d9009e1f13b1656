// One row of the About screen's document list: a title and a gray arrow on a plain
// background. The whole row, margins and arrow included, is the tap target.

import { AssetImage } from "../platform/ui/asset_image.tsx";
import { styleClass } from "../platform/ui/style_classes.ts";
import { Tap } from "../platform/ui/tap.tsx";

export interface AboutCellProps {
  readonly title: string;
  readonly titleColor: string;
  /** In logical pixels. */
  readonly fontSize: number;
  readonly backgroundColor: string;
  readonly onTap: () => void;
}

const ROW_HEIGHT = 50;
const VERTICAL_INSET = 10;
const HORIZONTAL_INSET = 20;
const ARROW_SIZE = 20;

export function AboutCell({ title, titleColor, fontSize, backgroundColor, onTap }: AboutCellProps) {
  return (
    <Tap
      onTap={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        height: ROW_HEIGHT,
        padding: `${VERTICAL_INSET}px ${HORIZONTAL_INSET}px`,
        // Only the colour: the `background` shorthand would set seven more properties.
        backgroundColor,
      }}
    >
      <span className={styleClass({ flex: 1, minWidth: 0, color: titleColor, fontSize })}>
        {title}
      </span>
      <AssetImage
        name="images/icon_right_gray_arrow.webp"
        width={ARROW_SIZE}
        height={ARROW_SIZE}
        fit="cover"
      />
    </Tap>
  );
}
