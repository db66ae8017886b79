/*
 * Checks that a file loaded into a print tab can be read back, and that a replaced one is deleted
 * only when no job still names it. Two stores take part: the files sit in a fake IndexedDB, while
 * session storage holds just one key per kind. Each test starts with both empty, so the keys found
 * are the ones it made.
 */
import { keptFileKeys } from '../platform';
import { withFakeIndexedDb } from '../test/files';
import { testJob } from '../test/job';
import { forgetUnusedJobFiles } from './jobFiles';
import { savePrintJobs } from './jobs';
import { MemoryStorage, setStorage } from './storage';
import { keepTabFile, readTabFile } from './tabFiles';

withFakeIndexedDb();
beforeEach(() => {
  setStorage(new MemoryStorage());
  // The tab keys go straight to sessionStorage, which setStorage does not swap, so they need their
  // own clearing.
  sessionStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setStorage(undefined);
  sessionStorage.clear();
});

const PICTURE = { kind: 'image', data: '/9j/AAAA', fileName: null, pageCount: 0 } as const;
const PDF = { kind: 'pdf', data: 'JVBERi0xLjc=', fileName: 'menu.pdf', pageCount: 3 } as const;

describe('the files loaded in the print tabs', () => {
  it('keeps the picture and the PDF apart and reads each back', async () => {
    const picture = await keepTabFile(PICTURE);
    const pdf = await keepTabFile(PDF);
    expect(await readTabFile('image')).toEqual({ key: picture, file: PICTURE });
    expect(await readTabFile('pdf')).toEqual({ key: pdf, file: PDF });
  });

  it('forgets the file a new choice replaces, unless a job prints it again', async () => {
    const first = await keepTabFile(PICTURE);
    const second = await keepTabFile({ ...PICTURE, data: '/9j/BBBB' });
    expect([...(await keptFileKeys())]).toEqual([second]);
    // With this job naming the second file, the third choice finds it in the history and skips the
    // delete; the first had no such job.
    savePrintJobs([testJob({ id: 'j-1', type: 'image', data: { fileKey: second } })]);
    const third = await keepTabFile({ ...PICTURE, data: '/9j/CCCC' });
    expect(new Set(await keptFileKeys())).toEqual(new Set([second, third]));
    expect(first).not.toBe(second);
  });

  it('a Clear of the history keeps the file still loaded in a tab', async () => {
    const key = await keepTabFile(PDF);
    const job = testJob({ id: 'j-1', type: 'pdf', data: { fileKey: key } });
    // The history is now empty, so only the tab's key still names the file.
    savePrintJobs([]);
    await forgetUnusedJobFiles([job]);
    expect((await readTabFile('pdf'))?.key).toBe(key);
  });

  it.each([
    ['nothing kept', null],
    ['a key that is no JSON', '{'],
    ['a key of no file', JSON.stringify({ image: 'f-gone' })],
    ['a key that is no text', JSON.stringify({ image: 7 })],
    ['a list', JSON.stringify(['f-1'])],
  ])('reads no picture from %s', async (_, stored) => {
    if (stored !== null) sessionStorage.setItem('trelvo_print_tab_files', stored);
    expect(await readTabFile('image')).toBeNull();
  });

  it('reads no picture where the kept file is a PDF', async () => {
    const key = await keepTabFile(PDF);
    // The key leads to a real file, but its kind is pdf, so readTabFile drops the key and gives
    // null.
    sessionStorage.setItem('trelvo_print_tab_files', JSON.stringify({ image: key }));
    expect(await readTabFile('image')).toBeNull();
  });
});
