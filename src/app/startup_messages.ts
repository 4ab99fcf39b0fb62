/** What start-up shows when it cannot get to the root view. */
export const ALREADY_OPEN_MESSAGE = 'Ravelto is already open in another tab';
export const OPEN_FAILED_MESSAGE = 'Ravelto could not open its database.';
