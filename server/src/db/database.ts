/**
 * Names the better-sqlite3 connection type without importing the driver at run time.
 */
export type Db = import('better-sqlite3').Database
