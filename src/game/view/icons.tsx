import { Icon, type IconProps } from '../../ui/icons';

/** Icons of the game screen and the result dialogs: our own 24 x 24 line drawings. */

const SPEAKER = 'M3 9.5h3.5L11 5.5v13l-4.5-4H3z';

export function SoundOnIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d={SPEAKER} fill="currentColor" />
      <path d="M14.5 9a4 4 0 0 1 0 6" />
      <path d="M17 6.5a7.5 7.5 0 0 1 0 11" />
    </Icon>
  );
}

export function SoundOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d={SPEAKER} fill="currentColor" />
      <path d="M15 9.5l5 5M20 9.5l-5 5" />
      <path d="M2.5 3.5l19 17" />
    </Icon>
  );
}

export function BarChartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 20.5h18" />
      <rect x="5" y="11" width="3" height="7" fill="currentColor" stroke="none" />
      <rect x="10.5" y="5" width="3" height="13" fill="currentColor" stroke="none" />
      <rect x="16" y="8.5" width="3" height="9.5" fill="currentColor" stroke="none" />
    </Icon>
  );
}

export function HelpCircleIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.9v.4" />
      <circle cx="12" cy="17.3" r="1.1" fill="currentColor" stroke="none" />
    </Icon>
  );
}

export function LightBulbIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 17.5h6M9.8 20.5h4.4" />
      <path d="M9 17.5v-2.3c0-1-.5-1.8-1.3-2.6A6 6 0 1 1 16.3 12.6c-.8.8-1.3 1.6-1.3 2.6v2.3" />
    </Icon>
  );
}

export function HeartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M12 20.5s-8.5-5.2-8.5-11a4.7 4.7 0 0 1 8.5-2.8 4.7 4.7 0 0 1 8.5 2.8c0 5.8-8.5 11-8.5 11z"
        fill="currentColor"
      />
    </Icon>
  );
}

export function TimerOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9.5 2.5h5M12 2.5v3" />
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 13.5V9.5" />
      <path d="M3 4l18 18" />
    </Icon>
  );
}

export function BinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 6.5h17M9 6.5V4h6v2.5" />
      <path d="M5.5 6.5l1.2 14h10.6l1.2-14" />
      <path d="M10 10.5v6.5M14 10.5v6.5" />
    </Icon>
  );
}

export function DollarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2.5v19" />
      <path d="M16.5 6.5H10a3 3 0 0 0 0 6h4a3 3 0 0 1 0 6H7" />
    </Icon>
  );
}

/** A coin bearing a dollar sign, drawn in the current colour. */
export function CoinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="10.5" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="8" stroke="#000" stroke-opacity="0.25" stroke-width="1.2" />
      <g stroke="#000" stroke-opacity="0.6" stroke-width="1.8">
        <path d="M12 6v12" />
        <path d="M14.8 8.6h-4a1.7 1.7 0 0 0 0 3.4h2.4a1.7 1.7 0 0 1 0 3.4H9" />
      </g>
    </Icon>
  );
}
