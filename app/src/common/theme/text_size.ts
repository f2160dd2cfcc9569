// Font sizes of the screens, in px, named for what the text is; import as a namespace
// (`import * as textSize`), so the build puts the numbers in place. Roles that share a
// size keep their own names, so one can change without the others.

/** The heading of a screen without a bar: Sign In, Sign Up. */
export const display = 25;
/** A heading inside a page: the demo's welcome. */
export const pageHeading = 22;
/** The initials in an avatar. */
export const initials = 20;
/** The title in the green bar. */
export const barTitle = 18;
/** The name that heads a card or a panel: an organization, a demo step. */
export const cardTitle = 17;
/** The title of a screen's own header, a sheet's option, a tour page, a picker's rows. */
export const title = 16;
/** A button's text: Save in the bar, the wide action at the foot of a screen. */
export const button = 16;
/** What an empty list says. */
export const emptyList = 16;
/** The name of a row in a list. */
export const rowTitle = 15;
/** Text a step above the body: a sheet's actions and headings, a panel's lines, a choice. */
export const lead = 15;
/** Body text: a line's label and value, a message, a choice's label. */
export const body = 14;
/** A row's second line, hints and notes, table cells. */
export const detail = 13;
/** The caption above a card. */
export const cardCaption = 13;
/** Small text beside or under a value: a reference number, a status, a tab's label. */
export const caption = 12;
/** The grey band that heads a section. */
export const sectionHeader = 12;
/** A label above a value, a badge. */
export const overline = 11;
/** The smallest marks: a reminder's status, the demo's figure labels. */
export const micro = 10;
