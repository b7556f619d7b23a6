// The weekly chart's bar: a 16-unit rod centred in its band. The chart library animates over a fixed 300 ms; this
// bar grows in and follows changes over 150 ms with CSS instead.
import type { BarProps } from '@mui/x-charts/BarChart';

const ROD_WIDTH = 16;
const BAR_ANIMATION_MS = 150;

export function ScoreBar(props: BarProps) {
  const {
    x,
    y,
    width,
    height,
    color,
    skipAnimation,
    style,
    ownerState: _ownerState,
    seriesId: _seriesId,
    dataIndex,
    xOrigin: _xOrigin,
    yOrigin: _yOrigin,
    layout: _layout,
    ...rest
  } = props;
  const rodWidth = Math.min(ROD_WIDTH, width);
  return (
    <rect
      {...rest}
      data-bar-index={dataIndex}
      x={x + (width - rodWidth) / 2}
      y={y}
      width={rodWidth}
      height={height}
      fill={color}
      style={{
        ...style,
        transformBox: 'fill-box',
        transformOrigin: 'bottom',
        ...(skipAnimation
          ? {}
          : {
              transition: `y ${BAR_ANIMATION_MS}ms ease-out, height ${BAR_ANIMATION_MS}ms ease-out, fill ${BAR_ANIMATION_MS}ms`,
              animation: `termora-bar-grow ${BAR_ANIMATION_MS}ms ease-out`,
            }),
      }}
    />
  );
}
