/**
 * A data table's scrolled box can be reached with the keyboard, so that a narrow screen's table scrolls without
 * a mouse also when it has no button in it.
 */
export const SCROLLED = { tableContainer: { tabindex: 0 } }
