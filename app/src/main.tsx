// The entry holds little more than the database: its worker and wasm start while the rest of the app
// downloads and compiles.
import { openDatabase } from './backend/database/app_database';

performance.mark('db-open-start');
const opened = openDatabase().then(() => void performance.measure('db-open', 'db-open-start'));
opened.catch(() => undefined);

void import('./app_start').then(({ startApp }) => startApp(opened));
