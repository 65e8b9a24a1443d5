// Each test file's page keeps its saved project in a database of its own: the pages share one
// origin and run side by side, and one file's saves (or its clearing of the store) would otherwise
// land in another's checks of what was stored.
(globalThis as { quorlinKvDatabase?: string }).quorlinKvDatabase = `keyval-store-${crypto.randomUUID()}`;
