/*
 * Compares the printer bytes of the test page with complete expected lists, so a changed command
 * or a changed order of commands fails. The title and the status line are shared byte lists, and
 * the cases put alignment, feeds and cuts around them. One table varies the line width instead,
 * which affects nothing but the size byte of the title.
 */
import { buildTestPage } from './testPage';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const WELCOME = [29, 33, 17, 27, 69, 1, ...ascii('Welcome to Trelvo!!!'), 10];
const READY = [
  27,
  69,
  0,
  29,
  33,
  0,
  27,
  100,
  1,
  ...ascii('Printer is now Online & Ready to Print'),
  10,
];

describe('buildTestPage', () => {
  it('lays out the default page with the alignment before the feed', () => {
    expect([...buildTestPage()]).toEqual([
      27,
      64,
      27,
      97,
      1,
      27,
      100,
      2,
      ...WELCOME,
      ...READY,
      27,
      100,
      2,
      29,
      86,
      0,
    ]);
  });

  it('repeats the page with its own cut for each copy after a single init', () => {
    const page = [27, 97, 1, 27, 100, 1, ...WELCOME, ...READY, 27, 100, 3, 29, 86, 0];
    expect([...buildTestPage({ copies: 3, linesAbove: 1, linesBelow: 3, cutMode: 'on' })]).toEqual([
      27,
      64,
      ...page,
      ...page,
      ...page,
    ]);
  });

  it('leaves out the outer feeds for 0 lines and the cut for "off"', () => {
    expect([...buildTestPage({ linesAbove: 0, linesBelow: 0, cutMode: 'off' })]).toEqual([
      27,
      64,
      27,
      97,
      1,
      ...WELCOME,
      ...READY,
    ]);
  });

  it('yields only the init for 0 copies', () => {
    expect([...buildTestPage({ copies: 0 })]).toEqual([27, 64]);
  });

  it.each([
    ['58 mm paper (32 characters): double height only', 32, 0x01],
    ['a line of 39 characters: double height only', 39, 0x01],
    ['a line of exactly 40 characters: double width and height', 40, 0x11],
    ['80 mm paper (48 characters): double width and height', 48, 0x11],
  ])('sizes the title for %s', (_, columns, size) => {
    // The title has 20 characters and takes 40 columns when doubled, so 39 columns is the widest
    // line that still gets single width.
    const page = [...buildTestPage({ columns, linesAbove: 0 })];
    // Without a feed above, two init bytes and three alignment bytes precede the title, hence
    // offset 5.
    expect(page.slice(5, 5 + WELCOME.length)).toEqual([29, 33, size, ...WELCOME.slice(3)]);
  });

  it('keeps the bytes of a page without a line width for any paper that fits the title', () => {
    expect(buildTestPage({ columns: 64, copies: 2 })).toEqual(buildTestPage({ copies: 2 }));
  });
});
