/*
 * Checks how a file from outside the app is routed to a print tab, first by `incomingTab` alone
 * and then through the whole print screen. The table feeds raw bytes with deliberately misleading
 * names and types, and expects the bytes to decide. The screen tests put a response into a fake
 * share cache, open the screen with a `?shared=` marker, and look at the selected tab, the notice
 * and the address that is left. The last test delivers a file through a fake launch queue instead.
 * All screen tests share `kept`, which is rebuilt before each one.
 */
import { act, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { MemoryStorage, setStorage } from '../../store';
// Its DOM shims (Blob reading among them) serve the table below too.
import { renderScreen } from '../../test/renderScreen';
import { incomingTab } from './incomingFile';
import { PrintJobsScreen } from './PrintJobsScreen';

/**
 * Each character becomes one byte, so strings must stay within code 255: "â" is 226 and fits,
 * while a larger code would wrap modulo 256. Numbers pass through as they are.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
  );
const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 'IHDR');
const PDF = bytes('%PDF-1.4\n%âãÏÓ');

describe('which tab a file from outside belongs to', () => {
  // The last column is the expected tab, undefined when no tab takes the file. In the junk row the
  // PDF header starts at offset 6, after `junk\r\n`, so a check at offset 0 alone would fail it.
  it.each([
    ['PNG bytes, no type', PNG, '', 'photo', 'image'],
    [
      'JPEG bytes sent as a PDF',
      bytes(0xff, 0xd8, 0xff, 0xe0),
      'application/pdf',
      'x.pdf',
      'image',
    ],
    ['GIF bytes', bytes('GIF89a', 1, 0), '', 'a', 'image'],
    ['WebP bytes', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), '', 'a', 'image'],
    ['AVIF bytes', bytes(0, 0, 0, 28, 'ftypavif'), '', 'a', 'image'],
    ['PDF bytes sent as text', PDF, 'text/plain', 'notes.txt', 'pdf'],
    ['a PDF header after some junk', bytes('junk\r\n%PDF-1.7'), '', 'scan', 'pdf'],
    ['markup sent as a picture', bytes('<svg/>'), 'image/svg+xml', 'a.svg', undefined],
    ['unknown bytes named .PDF', bytes('?'), '', 'REPORT.PDF', undefined],
    ['text sent as a PDF', bytes('Table 4: 2 soups'), 'application/pdf', 'menu.pdf', undefined],
    ['a text file', bytes('Table 4: 2 soups'), 'text/plain', 'order.txt', undefined],
    ['an empty file', bytes(), '', 'empty', undefined],
    ['an empty file sent as a PDF', bytes(), 'application/pdf', 'menu.pdf', undefined],
  ])('%s', async (_case, content, type, name, tab) => {
    expect(await incomingTab(new File([content], name, { type }))).toBe(tab);
  });
});

describe('the print screen with a file from outside', () => {
  let fake: FakeNative;
  // What the page reads of a kept response; jsdom's Blob does not mix with Node's Response.
  let kept: Map<string, { headers: Headers; blob(): Promise<Blob> }>;

  beforeEach(() => {
    ({ fake } = setUpBluetooth({ native: false }));
    setStorage(new MemoryStorage());
    // The share cache, as the service worker leaves it.
    kept = new Map();
    // Every cache name opens the same map, and only `match` and `delete` exist; any other cache
    // call from the page would throw here.
    vi.stubGlobal('caches', {
      open: async () => ({
        match: async (key: string) => kept.get(key),
        delete: async (key: string) => kept.delete(key),
      }),
    });
  });
  afterEach(() => {
    // Toasts live in sonner's global store, so one left over could satisfy the next test's text
    // search.
    toast.dismiss();
    tearDownBluetooth(fake);
    setStorage(undefined);
    vi.unstubAllGlobals();
  });

  function share(id: string, content: Uint8Array<ArrayBuffer>, name: string, type: string) {
    // The key is the full URL with origin, because the map compares strings exactly. The name is
    // percent-encoded since header values can't hold every character: "Menü 2.pdf" travels as
    // "Men%C3%BC%202.pdf".
    kept.set(`${window.location.origin}/shared/${id}`, {
      headers: new Headers({
        'content-type': type,
        'x-trelvo-file-name': encodeURIComponent(name),
      }),
      blob: async () => new Blob([content], { type }),
    });
  }

  const selected = () =>
    within(screen.getByRole('tablist', { name: 'Print type' })).getByRole('tab', {
      selected: true,
    });

  it('opens the PDF tab with a shared PDF loaded, drops the marker and the kept file', async () => {
    share('s1', PDF, 'Menü 2.pdf', 'application/pdf');
    const { location } = renderScreen(<PrintJobsScreen />, { path: '/print?shared=s1' });
    expect(await screen.findAllByText('Menü 2.pdf')).not.toHaveLength(0);
    expect(selected()).toHaveTextContent('PDF');
    expect(location().search).toBe('');
    // Taking the file also deletes its entry, so a reload finds nothing to load twice.
    expect(kept.size).toBe(0);
  });

  it('opens the Image tab with a shared picture and reads it, without printing', async () => {
    share('s2', PNG, 'photo.png', 'image/png');
    renderScreen(<PrintJobsScreen />, { path: '/print?shared=s2' });
    await screen.findByRole('tab', { name: 'Image', selected: true });
    // jsdom draws no pictures: the tab's own reading fails the way a broken picture does.
    expect(await screen.findByText('Failed to process image.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a text file', 's3', "This file can't be printed"],
    ['a file the share target refused', 'not-printable', "This file can't be printed"],
    ['a file over the size limit', 'too-large', 'This file is too large to print'],
    ['a share without a file', 'none', 'Nothing to print arrived'],
    ['a share whose file is gone (a second reload)', 'gone', 'Nothing to print arrived'],
  ])('says so for %s and stays on the Text tab', async (_case, marker, text) => {
    // Stored for every row, but only the marker `s3` matches its key. That row is refused by its
    // bytes, the others by the reason they come back with.
    share('s3', bytes('just words'), 'order.txt', 'text/plain');
    const { location } = renderScreen(<PrintJobsScreen />, { path: `/print?shared=${marker}` });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(selected()).toHaveTextContent('Text');
    expect(location().search).toBe('');
  });

  it('takes a PDF the desktop opened the app with', async () => {
    let consumer: ((params: { files: { getFile(): Promise<File> }[] }) => void) | undefined;
    vi.stubGlobal('launchQueue', { setConsumer: (c: typeof consumer) => (consumer = c) });
    renderScreen(<PrintJobsScreen />, { path: '/print' });
    const file = new File([PDF], 'invoice.pdf', { type: 'application/pdf' });
    // The consumer is captured when the screen mounts; `act` lets the awaited file and the state
    // updates that follow settle before the assertions.
    await act(async () => consumer?.({ files: [{ getFile: async () => file }] }));
    expect(await screen.findAllByText('invoice.pdf')).not.toHaveLength(0);
    expect(selected()).toHaveTextContent('PDF');
  });
});
