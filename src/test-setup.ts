// Unit tests run in jsdom, which has no IndexedDB: the document store runs on an in-memory one.
import 'fake-indexeddb/auto';
