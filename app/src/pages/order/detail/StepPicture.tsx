import { Palette } from '@/app/theme';

const P = Palette.stepPicture;

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="56" height="56">
<rect x="10" y="8" width="38" height="48" rx="6" fill="${P.paper}" opacity="0.95"/>
<rect x="22" y="4" width="14" height="8" rx="3" fill="${P.line}"/>
<circle cx="19" cy="24" r="3.5" fill="${P.done}"/>
<rect x="26" y="22" width="16" height="4" rx="2" fill="${P.line}"/>
<circle cx="19" cy="35" r="3.5" fill="${P.done}"/>
<rect x="26" y="33" width="16" height="4" rx="2" fill="${P.line}"/>
<circle cx="19" cy="46" r="3.5" fill="${P.todo}"/>
<rect x="26" y="44" width="11" height="4" rx="2" fill="${P.todoLine}"/>
<circle cx="50" cy="46" r="10" fill="${P.badge}"/>
<path d="M45 46 l4 4 l7 -8" stroke="${P.paper}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** One image, decoded once: as inline SVG its dozen elements were built again at every opening. */
const STEP_PICTURE_URL = `data:image/svg+xml,${encodeURIComponent(SVG)}`;

// Decoded while idle once this code is in (it loads ahead of the first tap): the first
// opening then draws it from memory instead of building the picture's document in its frame.
let decoded: HTMLImageElement | null = null;
function decodeAhead() {
  decoded = new Image();
  decoded.src = STEP_PICTURE_URL;
}
if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(decodeAhead);
else setTimeout(decodeAhead, 0);

/** The header band's picture: a checklist with a moving step. */
export function StepPicture() {
  return (
    <img
      className="kv-order-band-picture"
      src={STEP_PICTURE_URL}
      width={56}
      height={56}
      alt=""
      aria-hidden
    />
  );
}
