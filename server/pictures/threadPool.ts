/**
 * Sizes libuv's thread pool, which must be done before its first use, so the service's entry
 * imports this module first. Picture decodes take some of the threads (see `decodeQueue.ts`); the
 * rest open and read the files the service serves. An operator's UV_THREADPOOL_SIZE is kept.
 */
export const DEFAULT_POOL_THREADS = 6;

process.env.UV_THREADPOOL_SIZE ||= String(DEFAULT_POOL_THREADS);
