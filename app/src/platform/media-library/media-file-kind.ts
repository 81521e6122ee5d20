const imageExtensions = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'avif', 'heic', 'heif'];
const videoExtensions = ['mp4', 'm4v', 'mov', 'webm', 'mkv', 'ogv', '3gp'];

export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Photo, video or neither, by the file's type and, when the browser gave none, its extension. */
export function mediaFileKind(name: string, mimeType: string): 'image' | 'video' | null {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType !== '' && mimeType !== 'application/octet-stream') return null;
  const extension = fileExtension(name);
  if (imageExtensions.includes(extension)) return 'image';
  if (videoExtensions.includes(extension)) return 'video';
  return null;
}

/** HEIC and HEIF: phones' photo format, which most browsers cannot decode. */
export function isHeif(name: string, mimeType: string): boolean {
  return /^image\/hei[cf]/.test(mimeType) || ['heic', 'heif'].includes(fileExtension(name));
}

/** The extension the library stores the file under: its own when it has a plain one. */
export function storedExtension(name: string, kind: 'image' | 'video'): string {
  const extension = fileExtension(name);
  if (/^[a-z0-9]{1,5}$/.test(extension)) return extension;
  return kind === 'image' ? 'jpg' : 'mp4';
}
