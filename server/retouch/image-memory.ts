import sharp from 'sharp';

/**
 * A service decodes each photo once and never opens it again, so the image library's cache of
 * recent operations and their pixels only holds memory after a job: up to its 50 MB budget of
 * decoded tiles and a file handle per photo. Without it the memory of a finished job goes back as
 * soon as its buffers are collected.
 */
export function keepNoImageCache(): void {
  sharp.cache(false);
}
