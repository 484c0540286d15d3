/** Rows, and cards of each row, drawn at first; what Home prepares while the splash screen holds. */
export const FIRST_ROWS = 2;
export const FIRST_CARDS = 4;
