/** The "offline" mark: a signal struck through, in the current text colour. */
export function OfflineIcon() {
  return (
    <svg
      className="kv-offline-icon"
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
      data-icon="offline"
    >
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5.5 12.3a10 10 0 0 1 13 0" />
      <path d="M9 15.8a5 5 0 0 1 6 0" />
      <circle cx="12" cy="19.5" r="1" fill="currentColor" stroke="none" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
