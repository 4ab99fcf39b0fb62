import './app/app_frame.css';
import { openDatabaseAhead } from './app/database_worker';

// The database worker starts, loads SQLite and opens the file first; the rest of the app is
// fetched and run meanwhile.
openDatabaseAhead();
void import('./app/start_app').then((m) => m.startApp());
