/** Where the app's database lives, under the documents folder; small, so the start can name it early. */
export const DATABASE_FOLDER = 'ravelto';
export const DATABASE_FILE = 'ravelto.db';
