export { afterNextPaint, PAINT_FALLBACK_MS as SETTLE_FALLBACK_MS } from '../../ui/afterNextPaint';
