/** The window width from which the side panel stays open beside the content (the kit's visible breakpoint). */
export const pinnedPanelWidth = 900;
