// Line icons of the export assistant, drawn in the text colour on a 24 × 24 grid.
const svg = (innen: string): string =>
  '<svg class="ex-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"'
  + ` stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${innen}</svg>`;

/**
 * Each constant is a complete `svg` string, hidden from screen readers, so the control that shows
 * it needs its own text or label.
 */
export const ICON_DRUCK = svg('<path d="M7 9V3h10v6"/><rect x="3" y="9" width="18" height="8" rx="2"/><path d="M7 14h10v7H7z"/>');
export const ICON_WORD = svg('<path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z"/><path d="M14 3v5h5"/><path d="M8 12l1.5 5 2.5-4 2.5 4 1.5-5"/>');
/**
 * The lines end 3 units from the circles' centres, on the rings, so they do not show inside the
 * unfilled circles.
 */
export const ICON_TEILEN = svg('<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/>');
export const ICON_LADEN = svg('<path d="M12 3v12"/><path d="M7 10l5 5 5-5"/><path d="M4 20h16"/>');
