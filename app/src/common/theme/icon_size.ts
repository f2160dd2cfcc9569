// Icon sizes, in px; import as a namespace (`import * as iconSize`).

/** The icons of the green bar. */
export const bar = 25;
/** An icon that leads a list row. */
export const row = 24;
/** An icon that leads a compact list row. */
export const rowCompact = 18;
/** A control's own icon: an expand arrow, a check box. */
export const control = 20;
/** The arrow at the end of a link line. */
export const chevron = 14;
/** The arrow beside a chosen value. */
export const chevronSmall = 12;
