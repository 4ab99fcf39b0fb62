export { DATABASE_FILE, DATABASE_FOLDER } from '../../platform/database_file';
