// Files shared to the installed app arrive as a form POST to /share-target. The service worker
// takes them, keeps them in a cache the page reads at its next start, and sends the browser on to
// the app itself: the page has no way to read a POST body of its own navigation.
const inboxCache = 'shared-files';
const shareTargetPath = '/share-target';

async function keepSharedFiles(request) {
  try {
    const form = await request.formData();
    const files = form.getAll('files').filter((entry) => typeof entry !== 'string');
    const inbox = await caches.open(inboxCache);
    const stamp = Date.now();
    await Promise.all(
      files.map((file, index) =>
        inbox.put(
          new Request(`/shared-files/${stamp}-${index}`),
          new Response(file, {
            headers: {
              'content-type': file.type || 'application/octet-stream',
              'x-file-name': encodeURIComponent(file.name),
            },
          }),
        ),
      ),
    );
  } catch (error) {
    // A body that is not a readable form holds no files to keep; the app opens all the same.
    console.warn('A share could not be read', error);
  }
  return Response.redirect('/', 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === self.location.origin && url.pathname === shareTargetPath) {
    event.respondWith(keepSharedFiles(event.request));
  }
});
