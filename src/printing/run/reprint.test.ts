/*
 * Checks how a stored print job is turned back into an order, and what a run stores so that this
 * is possible. The first group feeds stored records to printAgainOrder and expects either the full
 * order or a rejection with one fixed message. The second covers the cheaper synchronous test that
 * decides whether a row offers the action at all. The last goes the other way, from an order
 * through jobData, keepOrderFile and attachKeptFile to the stored record, and once round again.
 * Picture and PDF cases share a key: the file goes into the store first, and the record then names
 * it as fileKey.
 */
import {
  DEFAULT_TEXT_FORM,
  keepJobFile,
  keptJobFileKeys,
  readJobFile,
  type PrintJob,
} from '../../store';
import { withFakeIndexedDb } from '../../test/files';
import { testJob } from '../../test/job';
import {
  attachKeptFile,
  canPrintAgain,
  CANNOT_PRINT_AGAIN,
  jobData,
  keepOrderFile,
  printAgainOrder,
} from './reprint';

withFakeIndexedDb();

/**
 * Passes each check in storedForm: the font index is digits below the number of FONT_SIZES, align
 * is 0, 1 or 2, and the encoding is an own key of ENCODING_LABELS. The cases below spoil one field
 * of it at a time.
 */
const FORM = { ...DEFAULT_TEXT_FORM, text: 'Table 4', fontIdx: '2', align: 1, encoding: 'cp850' };

const textJob = (data: Record<string, unknown>) => testJob({ type: 'text', data });
const fileJob = (type: 'image' | 'pdf', data: Record<string, unknown>) => testJob({ type, data });

/**
 * Serves as picture and PDF alike, since printing again compares a file's kind, size, digest and
 * page count but never parses its bytes.
 */
const FILE = 'JVBERi0xLjc=';
/** What a job stores of the file above: its size and SHA-256. */
const SAME_FILE = {
  fileSize: 8,
  // sha256sum of "%PDF-1.7"
  fileSha256: '86edbaa24831badfa0a8b04bb410141e2ee4182b6d0014493fe262a7a331c20b',
};

async function kept(
  kind: 'image' | 'pdf',
  pageCount = 0,
  fileName: string | null = null,
  data = FILE,
) {
  const key = await keepJobFile({ kind, data, fileName, pageCount });
  // Without a key the test must stop here, because a record with an undefined fileKey would be
  // rejected for that reason and not for the one under test.
  if (!key) throw new Error('not kept');
  return key;
}

describe('printing a job again', () => {
  it('a text job: the stored form and copies, on the printer given', async () => {
    const order = await printAgainOrder(textJob({ copies: 3, form: FORM }), 'p-9');
    // The printer comes from the second argument, not from the job's own record, so a job can move
    // to another printer.
    expect(order).toEqual({ kind: 'text', printerId: 'p-9', form: FORM, copies: 3 });
  });

  it('a receipt: the header and footer it printed, whatever the settings say now', async () => {
    const shop = {
      logo: { key: 'logo-1-abc', width: 75 },
      header: [{ text: 'CAFE ROSA', fontIdx: '3', bold: true, align: 1 }],
      footer: [],
      qrLink: 'https://cafe.example',
      qrCaption: 'Rate us',
    };
    const form = { ...FORM, shopHeader: true };
    const order = await printAgainOrder(textJob({ copies: 1, form, shop }), 'p-9');
    // The stored shop passes through shopReceiptOf before it joins the order; a null from there
    // would reject the whole job, while a record with no shop simply yields an order without one.
    expect(order).toEqual({ kind: 'text', printerId: 'p-9', form, copies: 1, shop });
  });

  it('a text job of an earlier version, without the receipt switches: both off', async () => {
    // Removes both keys entirely rather than setting them to false, so that storedForm has to fill
    // them in itself.
    const { shopHeader: _s, shortenColumns: _c, ...older } = FORM;
    const order = await printAgainOrder(textJob({ copies: 1, form: older }), 'p-9');
    expect(order).toMatchObject({ form: { shopHeader: false, shortenColumns: false } });
    expect(order).not.toHaveProperty('shop');
  });

  it('a text job of any encoding the tab offers, the automatic one included', async () => {
    const form = { ...FORM, encoding: 'auto' };
    const order = await printAgainOrder(textJob({ copies: 1, form }), 'p-9');
    expect(order).toMatchObject({ kind: 'text', form });
  });

  it('a picture job: its kept file and mode', async () => {
    const fileKey = await kept('image');
    // No fileSize or fileSha256 here: checkSameFile then has nothing to compare and takes the file
    // as it is.
    const job = fileJob('image', { imageMode: 'threshold-160', copies: 2, fileKey });
    expect(await printAgainOrder(job, 'p-1')).toEqual({
      kind: 'image',
      printerId: 'p-1',
      image: 'JVBERi0xLjc=',
      imageMode: 'threshold-160',
      copies: 2,
      keptFile: fileKey,
    });
  });

  it('a job whose record names its file’s size, SHA-256 and page count prints from that file', async () => {
    const fileKey = await kept('pdf', 5, 'menu.pdf');
    const job = fileJob('pdf', {
      imageMode: 'dithering-sf',
      pages: [2, 5],
      pageCount: 5,
      fileKey,
      ...SAME_FILE,
    });
    // The pages must rise strictly and stay within the kept file's count: 2 is above 0, 5 is above
    // 2, and 5 does not exceed 5. The record's pageCount must also equal the file's.
    expect(await printAgainOrder(job, 'p-1')).toMatchObject({ pdf: FILE, pages: [2, 5] });
  });

  it('a picture made lighter or with more contrast: stored with the job and printed the same again', async () => {
    const fileKey = await kept('image');
    const image = {
      kind: 'image',
      printerId: 'p-1',
      image: 'x',
      imageMode: 'dithering-sf',
    } as const;
    const adjustment = { brightness: 20, contrast: -5 };
    expect(jobData(image, 1, 'all')).toEqual({ imageMode: 'dithering-sf', copies: 1 });
    // An adjustment of 0 and 0 leaves the same record as no adjustment at all, so neither key is
    // written.
    expect(jobData({ ...image, adjustment: { brightness: 0, contrast: 0 } }, 1, 'all')).toEqual({
      imageMode: 'dithering-sf',
      copies: 1,
    });
    const data = jobData({ ...image, adjustment }, 1, 'all');
    expect(data).toEqual({ imageMode: 'dithering-sf', copies: 1, brightness: 20, contrast: -5 });
    const order = await printAgainOrder(fileJob('image', { ...data, fileKey }), 'p-1');
    expect(order).toMatchObject({ kind: 'image', adjustment, keptFile: fileKey });
    const plain = await printAgainOrder(
      fileJob('image', { imageMode: 'threshold-127', fileKey }),
      'p-1',
    );
    // Missing brightness and contrast are read as 0, and a pair of zeros adds no adjustment key to
    // the order.
    expect(plain).not.toHaveProperty('adjustment');
  });

  // The cast widens the first row's type so that both rows share one callback. 'all' is returned
  // before the array checks, while the list is checked page by page and copied.
  it.each([{ pages: [1, 3, 4] as number[] | 'all' }, { pages: 'all' as const }])(
    'a PDF job of pages $pages: its kept file, name and the same pages',
    async ({ pages }) => {
      const fileKey = await kept('pdf', 5, 'menu.pdf');
      const job = fileJob('pdf', { imageMode: 'dithering-sf', pages, fileKey });
      expect(await printAgainOrder(job, 'p-1')).toEqual({
        kind: 'pdf',
        printerId: 'p-1',
        fileName: 'menu.pdf',
        pdf: 'JVBERi0xLjc=',
        imageMode: 'dithering-sf',
        pageCount: 5,
        pages,
        keptFile: fileKey,
      });
    },
  );

  // Reading text from this object gives 'Table 4' through its prototype, yet it has no fields of
  // its own. The lookup by own properties therefore sees undefined, and the form is rejected.
  const inherited = Object.assign(Object.create(FORM) as object, {});
  // The rows hold functions, not finished jobs, because some must first put a file in the store,
  // which has to happen while the test runs. Several sit just past a limit: 4001 characters
  // against 4000, or page 6 of 5. Pages 3, 1 fail at the second step, as 1 is not above 3.
  it.each<[string, () => Promise<PrintJob>]>([
    ['a service job', async () => ({ ...textJob({ copies: 1, form: FORM }), source: 'service' })],
    ['no form', async () => textJob({ copies: 1 })],
    ['a form whose fields are inherited', async () => textJob({ copies: 1, form: inherited })],
    ['a text that is not text', async () => textJob({ form: { ...FORM, text: 42 } })],
    ['a text too long to keep', async () => textJob({ form: { ...FORM, text: 'x'.repeat(4001) } })],
    ['a font size this version lacks', async () => textJob({ form: { ...FORM, fontIdx: '7' } })],
    ['an alignment of 3', async () => textJob({ form: { ...FORM, align: 3 } })],
    ['bold as text', async () => textJob({ form: { ...FORM, bold: 'yes' } })],
    [
      'an encoding named after a member of every object',
      async () => textJob({ form: { ...FORM, encoding: 'constructor' } }),
    ],
    ['0 copies', async () => textJob({ copies: 0, form: FORM })],
    ['21 copies', async () => textJob({ copies: 21, form: FORM })],
    ['copies as text', async () => textJob({ copies: '2', form: FORM })],
    [
      'a picture whose file is no longer kept',
      async () => fileJob('image', { imageMode: 'threshold-127', fileKey: 'f-gone' }),
    ],
    ['a picture with no key', async () => fileJob('image', { imageMode: 'threshold-127' })],
    [
      'a picture whose key is a PDF’s',
      async () => fileJob('image', { imageMode: 'threshold-127', fileKey: await kept('pdf', 2) }),
    ],
    [
      'a mode that is no mode',
      async () => fileJob('image', { imageMode: '<b>', fileKey: await kept('image') }),
    ],
    [
      'a mode the app does not offer',
      async () => fileJob('image', { imageMode: 'threshold-50', fileKey: await kept('image') }),
    ],
    [
      'a key of another job’s picture',
      async () =>
        fileJob('image', {
          imageMode: 'threshold-127',
          fileKey: await kept('image', 0, null, 'cGljdA=='),
          ...SAME_FILE,
        }),
    ],
    [
      'a file of the same size with other bytes',
      async () =>
        fileJob('image', {
          imageMode: 'threshold-127',
          fileKey: await kept('image', 0, null, 'JVBERi0xLjg='),
          ...SAME_FILE,
        }),
    ],
    [
      'a size without its SHA-256',
      async () =>
        fileJob('image', { imageMode: 'threshold-127', fileKey: await kept('image'), fileSize: 8 }),
    ],
    [
      'a PDF kept with fewer pages than the job printed from',
      async () =>
        fileJob('pdf', {
          imageMode: 'dithering-sf',
          pages: [2, 5],
          pageCount: 5,
          fileKey: await kept('pdf', 3),
          ...SAME_FILE,
        }),
    ],
    [
      'pages out of order',
      async () =>
        fileJob('pdf', { imageMode: 'dithering-sf', pages: [3, 1], fileKey: await kept('pdf', 5) }),
    ],
    [
      'a page past the end',
      async () =>
        fileJob('pdf', { imageMode: 'dithering-sf', pages: [6], fileKey: await kept('pdf', 5) }),
    ],
    [
      'pages of a one-page file',
      async () =>
        fileJob('pdf', { imageMode: 'dithering-sf', pages: [1], fileKey: await kept('pdf', 1) }),
    ],
    ['a label job', async () => testJob({ type: 'label', data: { copies: 1 } })],
    ['a header and footer that are no record', async () => textJob({ form: FORM, shop: 'CAFE' })],
    ['a switch that is no switch', async () => textJob({ form: { ...FORM, shopHeader: 'yes' } })],
    [
      'a brightness past +50',
      async () =>
        fileJob('image', {
          imageMode: 'dithering-sf',
          brightness: 51,
          fileKey: await kept('image'),
        }),
    ],
    [
      'a contrast as text',
      async () =>
        fileJob('image', {
          imageMode: 'dithering-sf',
          contrast: '5',
          fileKey: await kept('image'),
        }),
    ],
  ])('%s: "This job can\'t be printed again"', async (_name, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // make() is awaited before the expectation gets its promise, so a failure while preparing the
    // job fails the test instead of passing as the expected rejection.
    await expect(printAgainOrder(await make(), 'p-1')).rejects.toThrow(CANNOT_PRINT_AGAIN);
  });
});

describe('which rows offer "Print again"', () => {
  // These jobs can be built in the table itself, as canPrintAgain only looks for the key in the
  // set it is given. The offered picture has no image mode: a row may be offered and still be
  // refused by printAgainOrder on the tap.
  it.each([
    ['a text job with its form', textJob({ copies: 1, form: FORM }), true],
    ['a text job from before forms were kept', textJob({ copies: 1 }), false],
    ['a service job', { ...textJob({ form: FORM }), source: 'service' as const }, false],
    ['a picture whose file is kept', fileJob('image', { fileKey: 'f-kept' }), true],
    ['a picture whose file is gone', fileJob('image', { fileKey: 'f-gone' }), false],
    ['a PDF without a key', fileJob('pdf', { pages: 'all' }), false],
  ])('%s: %s', (_name, job, offered) => {
    expect(canPrintAgain(job, new Set(['f-kept']))).toBe(offered);
  });
});

describe('the file a run keeps', () => {
  const image = {
    kind: 'image',
    printerId: 'p-1',
    image: 'cGljdA==',
    imageMode: 'threshold-127',
  } as const;

  it('a picture job stores the key of its file, and printing it again keeps no second copy', async () => {
    const first = testJob({ type: 'image', data: jobData(image, 1, 'all') });
    // attachKeptFile replaces job.data with a new object once the keeping settles, so the record
    // may be read only after this await.
    await attachKeptFile(first, keepOrderFile(image));
    expect(first.data).toEqual({
      imageMode: 'threshold-127',
      copies: 1,
      fileKey: expect.any(String),
      fileSize: 4,
      // sha256sum of "pict"
      fileSha256: '2e4fecd347583f282eb459bf3ecc0367d5d680cc0d81286a9110acc558fd5b19',
    });
    const key = (first.data as { fileKey: string }).fileKey;
    expect(await readJobFile(key)).toEqual({
      kind: 'image',
      data: 'cGljdA==',
      fileName: null,
      pageCount: 0,
    });

    const order = await printAgainOrder(first, 'p-1');
    const again = testJob({
      id: 'j-2',
      type: 'image',
      data: jobData(order as typeof image, 1, 'all'),
    });
    // The order made from the record carries keptFile, which keepOrderFile hands to keepJobFile so
    // that the existing entry is used again.
    await attachKeptFile(again, keepOrderFile(order));
    expect(again.data).toEqual(first.data);
    // Exactly one key also means that files kept by earlier tests must be gone when this one
    // starts.
    expect(await keptJobFileKeys()).toEqual(new Set([key]));
  });

  it('a file that could not be kept leaves the job without a key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Opening the database fails as it would with storage full. keepOrderFile still settles, with
    // null, and attachKeptFile then leaves the record untouched, so the job itself is not lost.
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    const job = testJob({ type: 'image', data: jobData(image, 1, 'all') });
    await attachKeptFile(job, keepOrderFile(image));
    expect(job.data).toEqual({ imageMode: 'threshold-127', copies: 1 });
  });

  // The limit is inclusive at 4000 characters. Above it the record holds the copies alone, and
  // with no form canPrintAgain does not offer the job.
  it.each([
    ['keeps the form of a text job', 'Table 4', true],
    ['keeps no form for a text too long to keep', 'x'.repeat(4001), false],
  ])('%s', (_name, text, keptForm) => {
    const form = { ...DEFAULT_TEXT_FORM, text };
    const data = jobData({ kind: 'text', printerId: 'p-1', form }, 2, 'all');
    expect(data).toEqual(keptForm ? { copies: 2, form } : { copies: 2 });
  });
});
