/** The header band's picture: a checklist with a moving step. */
export function StepPicture() {
  return (
    <svg className="kv-order-band-picture" viewBox="0 0 64 64" width={56} height={56} aria-hidden>
      <rect x="10" y="8" width="38" height="48" rx="6" fill="#FFFFFF" opacity="0.95" />
      <rect x="22" y="4" width="14" height="8" rx="3" fill="#FFD2B3" />
      <circle cx="19" cy="24" r="3.5" fill="#FF6000" />
      <rect x="26" y="22" width="16" height="4" rx="2" fill="#FFD2B3" />
      <circle cx="19" cy="35" r="3.5" fill="#FF6000" />
      <rect x="26" y="33" width="16" height="4" rx="2" fill="#FFD2B3" />
      <circle cx="19" cy="46" r="3.5" fill="#E6E6E6" />
      <rect x="26" y="44" width="11" height="4" rx="2" fill="#EEEEEE" />
      <circle cx="50" cy="46" r="10" fill="#FFB300" />
      <path
        d="M45 46 l4 4 l7 -8"
        stroke="#FFFFFF"
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
