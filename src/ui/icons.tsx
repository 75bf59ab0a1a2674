/** Small line icons of the shell, drawn in the current text colour, and the base they share. */
import type { ComponentChildren } from 'preact';

/** What every icon takes: its size in pixels (24 by default) and an optional class. */
export interface IconProps {
  size?: number;
  class?: string;
}

/** A 24 x 24 line drawing of `children` in the current colour, hidden from assistive technology. */
export function Icon({
  size = 24,
  class: className,
  children,
}: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** An arrow pointing left: back. */
export function BackArrowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 12H4.5M11 5l-7 7 7 7" />
    </Icon>
  );
}

/** A pencil: edit. */
export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h4L19.5 8.5a2.8 2.8 0 0 0-4-4L4 16v4z" />
      <path d="M13.5 6.5l4 4" />
    </Icon>
  );
}

/** A floppy disk: save. */
export function SaveIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 3h11l4 4v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 1-2z" />
      <path d="M8 3v5h7V3" />
      <rect x="7.5" y="13" width="9" height="6" rx="1" />
    </Icon>
  );
}
