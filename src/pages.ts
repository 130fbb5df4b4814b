/**
 * The whole route table with the pages' loaders and lookups, there on import: what the tests and
 * the test screens use. The browser entry starts from start-pages.ts and fills the table in later.
 */
import './route-rows';

export * from './start-pages';
