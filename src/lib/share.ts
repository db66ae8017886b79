// How a file shared to the installed app travels from its service worker to the page.

/** Where the share sheet posts the file (the manifest's share target). */
export const SHARE_TARGET_PATH = '/share-target';
/** The form field that carries the file. */
export const SHARE_FILE_FIELD = 'file';
/** The cache in which the service worker keeps a shared file until the page takes it. */
export const SHARE_CACHE = 'trelvo-shared-files';
/** The query parameter of the print screen's address that names the shared file. */
export const SHARED_PARAM = 'shared';
/** The marker values that say no file was kept, and why. */
export const SHARE_NO_FILE = 'none';
export const SHARE_TOO_LARGE = 'too-large';
/** Larger files are refused: pictures and PDFs for a receipt printer are far smaller. */
export const SHARE_MAX_BYTES = 50 * 1024 * 1024;
/** The header of the kept response that holds the file's name, URI-encoded. */
export const SHARE_NAME_HEADER = 'x-trelvo-file-name';
