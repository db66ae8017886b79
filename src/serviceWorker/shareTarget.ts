import {
  SHARE_CACHE,
  SHARE_FILE_FIELD,
  SHARE_MAX_BYTES,
  SHARE_NAME_HEADER,
  SHARE_NO_FILE,
  SHARE_NOT_PRINTABLE,
  SHARE_TOO_LARGE,
  SHARED_PARAM,
  SNIFF_BYTES,
  printableKind,
} from '../lib/share';

/** Where the print screen picks the shared file up. */
const PRINT_PATH = '/print';

function printScreen(origin: string, marker: string): Response {
  const target = new URL(PRINT_PATH, origin);
  target.searchParams.set(SHARED_PARAM, marker);
  // 303: the page loads with a plain GET, so a reload never posts the file again.
  return Response.redirect(target.href, 303);
}

async function sharedFile(request: Request): Promise<File | undefined> {
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return undefined;
  }
  const named = form.getAll(SHARE_FILE_FIELD).find((v): v is File => typeof v !== 'string');
  if (named) return named;
  // Some share sheets name the field after their own manifest entry; any file will do.
  for (const [, value] of form) if (typeof value !== 'string') return value;
  return undefined;
}

async function headOf(file: File): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
  } catch {
    return new Uint8Array(0);
  }
}

/**
 * Answers the share sheet's post: keeps the first file it carries in the share cache under
 * a fresh id and sends the page to the print screen with that id; a file whose bytes are
 * neither a picture nor a PDF is not kept, and the page is told so. The page reads the
 * bytes again (it never trusts the sender's word) and deletes the file from the cache. Nothing
 * here prints.
 */
export async function receiveShare(
  request: Request,
  caches: Pick<CacheStorage, 'open'>,
  newId: () => string = () => crypto.randomUUID(),
): Promise<Response> {
  const origin = new URL(request.url).origin;
  const file = await sharedFile(request);
  if (!file) return printScreen(origin, SHARE_NO_FILE);
  if (file.size > SHARE_MAX_BYTES) return printScreen(origin, SHARE_TOO_LARGE);
  // Refused on arrival by its bytes (an empty file, text named .pdf): nothing is kept.
  if (!printableKind(await headOf(file))) return printScreen(origin, SHARE_NOT_PRINTABLE);
  const id = newId();
  try {
    const cache = await caches.open(SHARE_CACHE);
    // One share at a time: a file no page picked up (the app was closed first) goes now.
    for (const stale of await cache.keys()) await cache.delete(stale);
    await cache.put(
      new URL(`/shared/${id}`, origin).href,
      new Response(file, {
        headers: {
          'content-type': file.type || 'application/octet-stream',
          [SHARE_NAME_HEADER]: encodeURIComponent(file.name || 'shared file'),
        },
      }),
    );
  } catch (error) {
    // A full disk: the page then says that nothing arrived rather than showing an old file.
    console.warn('[Share] The shared file could not be kept:', error);
    return printScreen(origin, SHARE_NO_FILE);
  }
  return printScreen(origin, id);
}
