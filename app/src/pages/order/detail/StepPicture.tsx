import { Palette } from '@/app/theme';

const P = Palette.stepPicture;

/** The header band's picture: a checklist with a moving step. */
export function StepPicture() {
  return (
    <svg className="kv-order-band-picture" viewBox="0 0 64 64" width={56} height={56} aria-hidden>
      <rect x="10" y="8" width="38" height="48" rx="6" fill={P.paper} opacity="0.95" />
      <rect x="22" y="4" width="14" height="8" rx="3" fill={P.line} />
      <circle cx="19" cy="24" r="3.5" fill={P.done} />
      <rect x="26" y="22" width="16" height="4" rx="2" fill={P.line} />
      <circle cx="19" cy="35" r="3.5" fill={P.done} />
      <rect x="26" y="33" width="16" height="4" rx="2" fill={P.line} />
      <circle cx="19" cy="46" r="3.5" fill={P.todo} />
      <rect x="26" y="44" width="11" height="4" rx="2" fill={P.todoLine} />
      <circle cx="50" cy="46" r="10" fill={P.badge} />
      <path
        d="M45 46 l4 4 l7 -8"
        stroke={P.paper}
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
