/** Where the browser tests leave their screenshots: inside the checkout, never a shared system folder. */
export const SHOTS = '.tmp/shots';
