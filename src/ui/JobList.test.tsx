/*
 * Checks what a reader or a screen reader finds in the rendered job list: the rows, their wording
 * and tint, the link to the history and the button that prints again. Most cases build numbered
 * jobs, render them in the short or long form, and read the rows back by role, text or data
 * attribute. Ages come from the real clock, so timestamps are set relative to now. The later
 * groups feed in damaged and odd records, which must still give a row.
 */
import { screen, within } from '@testing-library/react';
import type { PrintJob } from '../store';
import { testJob } from '../test/job';
import { renderScreen } from '../test/renderScreen';
import { JobList } from './JobList';

const MINUTE = 60_000;

/**
 * The time is five minutes before the call, so a job rendered straight away reads "5 minutes ago".
 * The changes are spread last and win over the values set here; the rest comes from `testJob`,
 * such as the printer name Kitchen that the cases expect.
 */
function job(n: number, changes: Partial<PrintJob> = {}): PrintJob {
  return testJob({
    id: `j-${n}`,
    title: `Job ${n}`,
    timestamp: new Date(Date.now() - 5 * MINUTE).toISOString(),
    ...changes,
  });
}

const jobs = (count: number) => Array.from({ length: count }, (_, i) => job(i + 1));
/**
 * Asks the page afresh at each call; with no rows it gives an empty array, where `getAllByRole`
 * would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
/** The element whose whole text is `text`, though the printer name in it is an element of its own. */
const line = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && ![...el.children].some((child) => child.textContent === text);

describe('JobList', () => {
  it.each(['short', 'long'] as const)(
    'the %s form of an empty list says "No print jobs yet"',
    (variant) => {
      // `JobList` answers an empty list before it looks at the variant, so both forms must agree.
      renderScreen(<JobList jobs={[]} variant={variant} />);
      expect(screen.getByText('No print jobs yet')).toBeInTheDocument();
      expect(rows()).toHaveLength(0);
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
    },
  );

  // The rows stop at `SHORT_JOB_LIST_LIMIT` while the link counts the whole list: 6 jobs give 5
  // rows and "View all 6 jobs". A single job drops the plural s.
  it.each([
    { count: 1, shown: 1, button: 'View all 1 job' },
    { count: 5, shown: 5, button: 'View all 5 jobs' },
    { count: 6, shown: 5, button: 'View all 6 jobs' },
    { count: 12, shown: 5, button: 'View all 12 jobs' },
  ])('the short form of $count jobs shows $shown rows', async ({ count, shown, button }) => {
    renderScreen(<JobList jobs={jobs(count)} variant="short" viewAllTo="/print/history" />);
    // Only titles are compared, in order, since the jobs built here are new objects with their own
    // timestamps.
    expect(rows().map((r) => within(r).getByText(/^Job/).textContent)).toEqual(
      jobs(shown).map((j) => j.title),
    );
    expect(screen.getByRole('link', { name: button })).toHaveAttribute('href', '/print/history');
  });

  it('the long form shows every job with its local date and time and no button', () => {
    const stamp = '2026-03-04T05:06:07.000Z';
    // Seven rows at the estimated 85 px take 595 px and fit the 768 px window, so windowing leaves
    // none of them out.
    renderScreen(<JobList jobs={[...jobs(6), job(7, { timestamp: stamp })]} variant="long" />);
    expect(rows()).toHaveLength(7);
    const last = within(rows()[6]);
    // The expected text comes from the same `toLocaleString` call as the row's, so the test does
    // not depend on the machine's time zone or locale.
    expect(last.getByText(new Date(stamp).toLocaleString())).toHaveAttribute('datetime', stamp);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('a row shows title, printer and age, and the status word with the destructive tint when failed', () => {
    renderScreen(
      <JobList
        jobs={[
          job(1, { title: 'Receipt', status: 'failed', type: 'pdf' }),
          job(2, { status: 'printing', type: 'image', timestamp: new Date().toISOString() }),
        ]}
        variant="short"
      />,
    );
    const [failed, printing] = rows().map((r) => within(r));
    expect(failed.getByText('Receipt')).toBeInTheDocument();
    expect(failed.getByText(line('Kitchen · 5 minutes ago'))).toBeInTheDocument();
    expect(failed.getByText('Failed')).toHaveAttribute('data-tone', 'destructive');
    expect(printing.getByText('Printing')).not.toHaveAttribute('data-tone', 'destructive');
    expect(printing.getByText(line('Kitchen · less than a minute ago'))).toBeInTheDocument();
    // The short form has no third line.
    expect(screen.queryByText(/\d{4}|:\d\d/)).not.toBeInTheDocument();
  });

  it('the title and the printer name, which come from outside the app, are direction-isolated', () => {
    renderScreen(
      <JobList jobs={[job(1, { title: 'קבלה 12', printerName: 'מדפסת' })]} variant="short" />,
    );
    expect(screen.getByText('קבלה 12').tagName).toBe('BDI');
    expect(screen.getByText('מדפסת').tagName).toBe('BDI');
    expect(screen.getByText(line('מדפסת · 5 minutes ago'))).toBeInTheDocument();
  });

  it('every job type has its own icon and tint', () => {
    const types = ['text', 'image', 'pdf', 'barcode', 'label'] as const;
    const { container } = renderScreen(
      <JobList jobs={types.map((type, i) => job(i, { type }))} variant="long" />,
    );
    const tiles = [...container.querySelectorAll('[data-type]')];
    expect(tiles.map((t) => t.getAttribute('data-type'))).toEqual([...types]);
    // Joins the tile's classes with the icon's, so two types that looked the same in both would
    // fall together in the set and make it smaller than five.
    const looks = tiles.map(
      (t) => `${t.className} ${t.querySelector('svg')?.getAttribute('class')}`,
    );
    expect(new Set(looks).size).toBe(types.length);
  });

  // `formatDistanceToNow` gives a distance without a direction, so a job 180 minutes ahead would
  // read "about 3 hours ago" if `age` did not swap a later time for now.
  it('a job from a time ahead of the clock reads as just now, not "in 3 hours"', () => {
    renderScreen(
      <JobList
        jobs={[job(1, { timestamp: new Date(Date.now() + 180 * MINUTE).toISOString() })]}
        variant="short"
      />,
    );
    expect(screen.getByText(line('Kitchen · less than a minute ago'))).toBeInTheDocument();
  });

  it('the long form puts only the rows near the screen in the page, each with its place in the list', () => {
    renderScreen(<JobList jobs={jobs(12_000)} variant="long" />);
    const shown = rows();
    // jsdom lays nothing out: the rows count at their estimated height in a 768 px window.
    expect(shown.length).toBeGreaterThan(5);
    // Nine rows of 85 px end at 765 px, so a tenth reaches into the window, and the overscan of 6
    // brings the total to about 16.
    expect(shown.length).toBeLessThan(40);
    expect(shown.map((r) => r.getAttribute('aria-posinset'))).toEqual(
      shown.map((_, i) => String(i + 1)),
    );
    // The size is that of the whole list, not of the rows drawn, so a screen reader can tell how
    // long the list really is.
    expect(shown.every((r) => r.getAttribute('aria-setsize') === '12000')).toBe(true);
    expect(within(shown[0]).getByText('Job 1')).toBeInTheDocument();
  });
});

// A plain lookup such as `JOB_TYPES['toString']` finds the function inherited from
// `Object.prototype`, so the `??` fallback would not apply and the row would have no icon to draw.
// The row must look at the table's own keys only.
describe('a stored job whose type and status name a member of every object', () => {
  const NAMES = ['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty'];
  it.each(
    NAMES.flatMap((name) => (['short', 'long'] as const).map((variant) => ({ name, variant }))),
  )('"$name" shows as a text job with a plain badge in the $variant form', ({ name, variant }) => {
    // The casts get past the type and status unions, which stored data need not respect. The
    // second, sound job shows that the damaged one does not take the list down with it.
    const damaged = job(1, { title: 'Damaged', type: name as never, status: name as never });
    const { container } = renderScreen(<JobList jobs={[damaged, job(2)]} variant={variant} />);
    const row = within(rows()[0]);
    expect(row.getByText('Damaged')).toBeInTheDocument();
    expect(container.querySelector('[data-type]')).toHaveAttribute('data-type', 'text');
    expect(row.getByText(name[0].toUpperCase() + name.slice(1))).toHaveAttribute(
      'data-tone',
      'muted',
    );
    expect(rows()).toHaveLength(2);
  });
});

describe('what a row says the job was', () => {
  const modeLabel = (mode: string) => (mode === 'dithering-sf' ? 'Photos, fine dots' : mode);

  // Neighbouring pages join into runs. In the scattered case the runs are 1, 3, 5, 7 and 9–11:
  // four are written out, and "3 more" counts the pages left, not the runs. A null detail means
  // that the row must have no such line at all.
  it.each([
    [
      'a PDF of every page',
      { type: 'pdf', data: { pages: 'all', copies: 2 } },
      'All pages · 2 copies',
    ],
    ['a PDF of one page', { type: 'pdf', data: { pages: [3], copies: 1 } }, 'Page 3 · 1 copy'],
    [
      'a PDF of runs of pages',
      { type: 'pdf', data: { pages: [1, 2, 3, 5, 7, 8], copies: 1 } },
      'Pages 1–3, 5, 7–8 · 1 copy',
    ],
    [
      'a PDF of many scattered pages',
      { type: 'pdf', data: { pages: [1, 3, 5, 7, 9, 10, 11], copies: 1 } },
      'Pages 1, 3, 5, 7 and 3 more · 1 copy',
    ],
    [
      'a picture',
      { type: 'image', data: { imageMode: 'dithering-sf', copies: 3 } },
      'Photos, fine dots · 3 copies',
    ],
    [
      'a picture made lighter',
      {
        type: 'image',
        data: { imageMode: 'dithering-sf', brightness: 20, contrast: -5, copies: 1 },
      },
      'Photos, fine dots · Brightness +20 · Contrast −5 · 1 copy',
    ],
    ['a picture of an unknown mode', { type: 'image', data: { imageMode: 'x-1' } }, 'x-1'],
    ['a service PDF with odd fields', { type: 'pdf', data: { pages: ['1'], copies: -1 } }, null],
    ['a record with no data', { type: 'image', data: null }, null],
    ['a text job', { type: 'text', data: { copies: 2 } }, null],
  ] as const)('%s: %s', (_, changes, detail) => {
    const row = job(1, changes as unknown as Partial<PrintJob>);
    renderScreen(<JobList jobs={[row]} variant="short" modeLabel={modeLabel} />);
    const texts = [...rows()[0].querySelectorAll('span.text-sm')].map((el) => el.textContent);
    // The detail and the printer line share the `text-sm` class, so without a detail exactly one
    // span is left, the one that starts with the printer name.
    if (detail) expect(texts).toContain(detail);
    else expect(texts).toEqual([expect.stringMatching(/^Kitchen/)]);
  });

  it("a text row's title skips its lines of rules and symbols, older records too", () => {
    const old = job(1, { type: 'text', title: '════════════════\nCafé Luna\n*****' });
    // A title made of nothing but symbols keeps its text, so the row is not left without a name.
    const rules = job(2, { type: 'text', title: '----' });
    renderScreen(<JobList jobs={[old, rules]} variant="long" />);
    expect(rows().map((r) => r.querySelector('bdi')?.textContent)).toEqual(['Café Luna', '----']);
  });

  it('"Print again" is a labelled button on the long list and an icon on the short one', async () => {
    const onPrintAgain = vi.fn();
    const printAgain = { offered: () => true, onPrintAgain };
    const { user, unmount } = renderScreen(
      <JobList jobs={[job(1)]} variant="long" printAgain={printAgain} />,
    );
    const long = screen.getByRole('button', { name: 'Print again: Job 1' });
    expect(long).toHaveTextContent('Print again');
    await user.click(long);
    expect(onPrintAgain).toHaveBeenCalledTimes(1);
    // Without this the long list would stay in the page and the next query would find two buttons
    // of the same name.
    unmount();
    renderScreen(<JobList jobs={[job(1)]} variant="short" printAgain={printAgain} />);
    expect(screen.getByRole('button', { name: 'Print again: Job 1' })).toHaveTextContent('');
  });
});
