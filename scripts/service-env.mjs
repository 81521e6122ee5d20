// The environment of the service processes the scripts start (`npm start`, `npm run server`,
// `npm run cluster`'s web processes and retouch workers).
import { existsSync } from 'node:fs';
import { arch } from 'node:os';

/**
 * glibc's allocator settings for the services, unless `env` names its own. A retouch job frees
 * hundreds of megabytes of large buffers at once. glibc raises its threshold for serving an
 * allocation by a mapping of its own each time such a mapping is freed, so after the first job
 * the large buffers come from the heap, whose freed pages it keeps: the process stayed at about
 * twice its starting size. A fixed threshold keeps every buffer of 128 KiB and more a mapping,
 * given back when it is freed; two arenas keep the image library's threads from each growing a
 * heap of their own. Figures in docs/benchmarks.md.
 */
export function serviceEnv(env = process.env) {
  return { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_ARENA_MAX: '2', ...env };
}

const multiarch = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

/** Debian's libjemalloc2, when it is installed (the memory benchmark compares it). */
export function jemallocLibrary() {
  const triple = multiarch[arch()];
  const path = triple && `/usr/lib/${triple}/libjemalloc.so.2`;
  return path && existsSync(path) ? path : undefined;
}
