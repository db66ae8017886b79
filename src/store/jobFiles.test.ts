/*
 * Exercises the kept job files against a fake IndexedDB, with the job history in a fresh
 * MemoryStorage for each test. Files go in through keepJobFile, or through putFile directly when a
 * damaged record is needed, and come back through readJobFile. The clean-up test joins both
 * stores, since the saved history decides which files stay.
 */
import { putFile } from '../platform';
import { withFakeIndexedDb } from '../test/files';
import { testJob } from '../test/job';
import { forgetUnusedJobFiles, keepJobFile, keptJobFileKeys, readJobFile } from './jobFiles';
import { savePrintJobs } from './jobs';
import { MemoryStorage, setStorage } from './storage';

withFakeIndexedDb();
beforeEach(() => setStorage(new MemoryStorage()));
afterEach(() => setStorage(undefined));

const PDF = { kind: 'pdf', data: 'JVBERi0xLjc=', fileName: 'menu.pdf', pageCount: 3 } as const;
const BUDGET = { files: 20, bytes: 1_000_000 };

describe('the files of picture and PDF jobs', () => {
  it('keeps a file and reads it back as it was', async () => {
    const key = await keepJobFile(PDF);
    expect(key).toMatch(/^f-\d+-[0-9a-z]{8}$/);
    expect(await readJobFile(key!)).toEqual(PDF);
    expect(await readJobFile('f-gone')).toBeNull();
  });

  it.each([
    ['an unknown kind', { kind: 'video', fileName: null, pageCount: 0 }],
    ['a page count that is text', { kind: 'pdf', fileName: null, pageCount: '3' }],
    ['a negative page count', { kind: 'pdf', fileName: null, pageCount: -1 }],
    ['a name that is no text', { kind: 'pdf', fileName: 7, pageCount: 1 }],
    ['a name far too long', { kind: 'pdf', fileName: 'x'.repeat(256), pageCount: 1 }],
    ['fields only inherited', Object.create({ kind: 'pdf', fileName: null, pageCount: 1 })],
  ])('a file whose record holds %s is damaged', async (_name, meta) => {
    // keepJobFile builds its own record, so putFile plants the bad one. The single byte gets past
    // the empty-file check, leaving the record's fields as the cause: a 256-character name, for
    // instance, is one over the limit.
    await putFile('f-x', { bytes: new Uint8Array([1]), meta }, BUDGET);
    await expect(readJobFile('f-x')).rejects.toThrow('The kept file is damaged');
  });

  it('after a Clear, forgets the files that no job of the history names any more', async () => {
    const cleared = await keepJobFile(PDF);
    const shared = await keepJobFile({ ...PDF, fileName: 'logo.pdf' });
    const job = (id: string, fileKey: string | null) =>
      testJob({ id, type: 'pdf', data: { imageMode: 'dithering-sf', pages: 'all', fileKey } });
    // The history as the Clear left it: a job printed again from the shared file stays.
    savePrintJobs([job('j-left', shared)]);
    // The history must be saved before this call, which reads it to see which keys are still
    // named. Both cleared jobs offer their keys, but j-left still names the shared one, so only
    // the other file is deleted.
    await forgetUnusedJobFiles([job('j-1', cleared), job('j-2', shared)]);
    expect(await keptJobFileKeys()).toEqual(new Set([shared]));
  });
});
