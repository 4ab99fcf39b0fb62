import './app/app_frame.css';
import { openAppDatabaseAhead } from './platform/browser/sqlite/early_database';

// The database worker starts, loads SQLite and opens the file first; the rest of the app is
// fetched and run meanwhile.
openAppDatabaseAhead();
void import('./app/start_app').then((m) => m.startApp());
