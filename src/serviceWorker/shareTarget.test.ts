// @vitest-environment node
import { receiveShare } from './shareTarget';

/** The Cache API as far as the worker uses it, over a map. */
function memoryCaches(failPut = false) {
  // Keyed by the absolute URL string passed to put. A Request reports its URL in that same
  // absolute form, so delete finds the entry again; a relative key would break this.
  const entries = new Map<string, Response>();
  const caches = {
    open: async (name: string) => {
      // Runs inside receiveShare's try block, so a wrong cache name is caught there and shows up
      // as a redirect with "none" instead of the id.
      expect(name).toBe('trelvo-shared-files');
      return {
        put: async (key: string, response: Response) => {
          if (failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
          entries.set(key, response);
        },
        // The keys are copied into an array first, so deleting entries while looping over the
        // result does not disturb the iteration.
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
        delete: async (request: Request) => entries.delete(request.url),
      } as unknown as Cache;
    },
  };
  return { caches, entries };
}

function sharePost(fields: [string, string | File][] | string): Request {
  const url = 'https://app.example/share-target';
  // A plain string body gets a text content type, which makes request.formData() reject.
  if (typeof fields === 'string') return new Request(url, { method: 'POST', body: fields });
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // No content type is set by hand: Request derives the multipart type and its boundary from the
  // FormData.
  return new Request(url, { method: 'POST', body: form });
}

/**
 * The content has to start like a PDF because receiveShare judges the leading bytes, not the
 * declared type.
 */
const pdf = () => new File(['%PDF-1.7 …'], 'menu.pdf', { type: 'application/pdf' });

describe('the share target', () => {
  it('keeps the shared file with its name and type and sends the page to the print screen', async () => {
    const { caches, entries } = memoryCaches();
    const response = await receiveShare(sharePost([['file', pdf()]]), caches, () => 'abc');
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('https://app.example/print?shared=abc');
    const kept = entries.get('https://app.example/shared/abc')!;
    expect(kept.headers.get('content-type')).toBe('application/pdf');
    expect(kept.headers.get('x-trelvo-file-name')).toBe('menu.pdf');
    expect(await kept.text()).toBe('%PDF-1.7 …');
  });

  it('drops a file that no page picked up when the next one is shared', async () => {
    const { caches, entries } = memoryCaches();
    await receiveShare(sharePost([['file', pdf()]]), caches, () => 'first');
    await receiveShare(sharePost([['file', pdf()]]), caches, () => 'second');
    // The second call deletes every key it finds before its own put, so "first" is gone and one
    // entry remains.
    expect([...entries.keys()]).toEqual(['https://app.example/shared/second']);
  });

  it('takes the first file of any field when the named one is missing, and keeps a hostile name encoded', async () => {
    const { caches, entries } = memoryCaches();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Headers rejects a raw line break in a value, so this name can only be stored
    // percent-encoded: "\r\n" becomes "%0D%0A". The empty type brings out the
    // application/octet-stream fallback.
    const odd = new File([png], 'a\r\nSet-Cookie: b=1 <é>.png', { type: '' });
    await receiveShare(
      sharePost([
        ['title', 'Holiday'],
        ['media', odd],
      ]),
      caches,
      () => 'id1',
    );
    const kept = entries.get('https://app.example/shared/id1')!;
    expect(kept.headers.get('content-type')).toBe('application/octet-stream');
    expect(decodeURIComponent(kept.headers.get('x-trelvo-file-name')!)).toBe(odd.name);
  });

  it.each([
    ['a form without a file', [['text', 'hello']] as [string, string][], 'none'],
    ['a body that is no form at all', 'plain text', 'none'],
  ])('answers %s with a print screen that says nothing arrived', async (_case, fields, marker) => {
    const { caches, entries } = memoryCaches();
    // No id function is needed here, as the answer is given before an id is made or the cache is
    // opened.
    const response = await receiveShare(sharePost(fields), caches);
    expect(response.headers.get('location')).toBe(`https://app.example/print?shared=${marker}`);
    expect(entries.size).toBe(0);
  });

  it.each([
    ['an empty file', new File([], 'menu.pdf', { type: 'application/pdf' })],
    ['text named .pdf', new File(['Table 4: 2 soups'], 'menu.pdf', { type: 'application/pdf' })],
    ['markup sent as a picture', new File(['<svg/>'], 'logo.png', { type: 'image/png' })],
  ])('refuses %s on arrival without keeping it', async (_case, file) => {
    const { caches, entries } = memoryCaches();
    const response = await receiveShare(sharePost([['file', file]]), caches);
    expect(response.headers.get('location')).toBe('https://app.example/print?shared=not-printable');
    expect(entries.size).toBe(0);
  });

  it('refuses a file above 50 MB without keeping it', async () => {
    const { caches, entries } = memoryCaches();
    // One byte over 50 MB. The size is checked before the content, so these zero bytes yield
    // "too-large" and not "not-printable".
    const huge = new File([new Uint8Array(50 * 1024 * 1024 + 1)], 'huge.pdf');
    const response = await receiveShare(sharePost([['file', huge]]), caches);
    expect(response.headers.get('location')).toBe('https://app.example/print?shared=too-large');
    expect(entries.size).toBe(0);
  });

  it('says nothing arrived when the file cannot be kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Opening and listing still work; only put rejects, after the file has passed the size and
    // content checks.
    const { caches } = memoryCaches(true);
    const response = await receiveShare(sharePost([['file', pdf()]]), caches);
    // The marker is "none" and not the new id, which would point the page to an entry that does
    // not exist.
    expect(response.headers.get('location')).toBe('https://app.example/print?shared=none');
    expect(warn).toHaveBeenCalledWith(
      '[Share] The shared file could not be kept:',
      expect.anything(),
    );
  });
});
