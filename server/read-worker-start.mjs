// The entry of a read worker (server/read-pool.ts): a worker thread starts without the TypeScript
// loader its parent runs under, so it loads its source through it here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./read-worker.ts', import.meta.url);
