import { useState } from 'preact/hooks';
import './barChart.css';

/** One bar: its value, its colour, the label under it and the tooltip over it. */
export interface ChartBar {
  value: number;
  color: string;
  label: string;
  tooltip: string;
}

interface BarChartProps {
  bars: readonly ChartBar[];
  /** Top of the value axis; the axis always starts at 0. */
  max: number;
}

/** The share of the plot height a value takes; nothing on an empty axis. */
export function barFraction(value: number, max: number): number {
  if (!(max > 0) || !(value > 0)) return 0;
  return Math.min(1, value / max);
}

/**
 * A bar chart on a fixed axis from 0 to `max`, with labels under the bars and a tooltip over a
 * bar while it is touched, hovered or focused.
 */
export function BarChart({ bars, max }: BarChartProps) {
  const [shown, setShown] = useState<number | null>(null);
  const hide = (index: number) => setShown((current) => (current === index ? null : current));

  return (
    <div class="bar-chart">
      {bars.map((bar, index) => {
        const fraction = barFraction(bar.value, max);
        return (
          <button
            key={index}
            type="button"
            class="bar-chart__column"
            aria-label={bar.tooltip}
            onClick={() => setShown(index)}
            onFocus={() => setShown(index)}
            onBlur={() => hide(index)}
            onPointerEnter={(event) => {
              if (event.pointerType === 'mouse') setShown(index);
            }}
            onPointerLeave={(event) => {
              if (event.pointerType === 'mouse') hide(index);
            }}
          >
            <span class="bar-chart__plot">
              <span
                class="bar-chart__bar"
                style={{ height: `${fraction * 100}%`, backgroundColor: bar.color }}
              />
              {shown === index && (
                <span
                  class="bar-chart__tooltip"
                  role="tooltip"
                  style={{ bottom: `calc(${fraction * 100}% + 8px)` }}
                >
                  {bar.tooltip}
                </span>
              )}
            </span>
            <span class="bar-chart__label">{bar.label}</span>
          </button>
        );
      })}
    </div>
  );
}
