/** The icon colour of the previous, play/pause and next buttons. */
export const btnControlColor = '#FFFFFF';
