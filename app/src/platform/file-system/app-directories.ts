/** The application folders, the roots of every stored file. */
export const appDirectories = {
  documents: '/documents',
  cache: '/cache',
  temporary: '/temporary',
} as const;

/** What a relative file path is made absolute against. */
export const currentDirectory = '/';
