import { clearLogs, recordLogsForTests } from './testing/logs';

recordLogsForTests();
beforeEach(() => clearLogs());
