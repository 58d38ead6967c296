// The app's store step on a page of its own: the SQLite worker, started at once as the
// app starts it, opens the store and installs the app's tables where they are missing,
// then the page shows one line. No app script, style sheet or service worker is around it,
// so that, measured against the blank page, it is the least a start of the app can take.
import { ENTITY_DEFINITIONS } from '../../app/src/db/entity';
import { initialize } from '../../app/src/db/install';
import { WorkerSqlDriver } from '../../app/src/platform/browser/sql-driver';
import { WebSqlDriver } from '../../app/src/platform/browser/web-sql-driver';

const NAME = 'benchAloneDB';

const driver = new WorkerSqlDriver();
driver.warmUp(NAME);
const store = await initialize(NAME, 1000000, 1, ENTITY_DEFINITIONS, { driver, legacyDriver: new WebSqlDriver() });

const line = document.createElement('p');
line.id = 'first';
line.dataset.status = store.status;
line.textContent =
  store.status === 'ok' ? 'Speicher offen' : `Speicher nicht offen: ${store.status === 'failed' ? store.error.message : store.message}`;
document.body.append(line);
