/** The coin of the rules text: a yellow disc with a dollar sign, sized like the text around it. */
export function CoinIcon({ size = 16 }: { size?: number }) {
  return (
    <svg
      class="coin-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="coins"
      focusable="false"
    >
      <circle cx="12" cy="12" r="10.5" fill="#ffeb3b" />
      <path
        d="M15.4 8.6c-.6-1.1-1.8-1.8-3.4-1.8-1.9 0-3.3 1-3.3 2.5 0 3.4 6.8 1.8 6.8 5.3 0 1.5-1.4 2.6-3.4 2.6-1.7 0-3-.8-3.6-2M12 4.8v14.4"
        fill="none"
        stroke="#3e2f00"
        stroke-width="1.9"
        stroke-linecap="round"
      />
    </svg>
  );
}
