/*
 * Checks how the text form is loaded from storage and saved back. Loading tries the form's JSON
 * first, then the older plain text, then the defaults, and each table case puts raw entries in
 * storage to drive one of these paths. The saving tests check what is written and that a refused
 * write stays silent.
 */
import { useMemoryStorage, FullStorage } from '../test/storage';
import { setStorage } from './storage';
import { DEFAULT_TEXT_FORM, loadTextForm, saveTextForm } from './textForm';

const FORM_KEY = 'trelvo_text_form_v1';
const LEGACY_KEY = 'trelvo_text_buffer';

afterEach(() => setStorage(undefined));

describe('loading the text form', () => {
  // Once a stored form is found, the older text is not consulted, even for missing fields. Fields
  // are judged one by one: align 7 is none of 0, 1 and 2, and fontIdx 1 is a number where text of
  // digits is needed, so both fall back to their defaults.
  it.each([
    {
      name: 'a stored form as it is',
      stored: {
        [FORM_KEY]: JSON.stringify({
          text: 'Hi',
          fontIdx: '2',
          align: 2,
          bold: true,
          underline: true,
          encoding: 'cp850',
          shopHeader: true,
          shortenColumns: true,
        }),
      },
      form: {
        text: 'Hi',
        fontIdx: '2',
        align: 2,
        bold: true,
        underline: true,
        encoding: 'cp850',
        shopHeader: true,
        shortenColumns: true,
      },
    },
    {
      name: 'defaults for the fields a stored form lacks',
      stored: { [FORM_KEY]: JSON.stringify({ text: 'Hi', bold: true }), [LEGACY_KEY]: 'old' },
      form: { ...DEFAULT_TEXT_FORM, text: 'Hi', bold: true },
    },
    {
      name: 'defaults for fields of the wrong kind',
      stored: {
        [FORM_KEY]: JSON.stringify({ text: 5, fontIdx: 1, align: 7, bold: 'yes', encoding: null }),
      },
      form: DEFAULT_TEXT_FORM,
    },
    {
      name: 'the older plain text when the form is not JSON',
      stored: { [FORM_KEY]: '{broken', [LEGACY_KEY]: 'Line 1\nLine 2' },
      form: { ...DEFAULT_TEXT_FORM, text: 'Line 1\nLine 2' },
    },
    {
      name: 'the older plain text when the form is JSON but no form',
      stored: { [FORM_KEY]: '42', [LEGACY_KEY]: 'old' },
      form: { ...DEFAULT_TEXT_FORM, text: 'old' },
    },
    {
      name: 'only the older plain text',
      stored: { [LEGACY_KEY]: '{"not":"json to us"}' },
      form: { ...DEFAULT_TEXT_FORM, text: '{"not":"json to us"}' },
    },
    {
      name: 'the empty form for an empty older text',
      stored: { [LEGACY_KEY]: '' },
      form: DEFAULT_TEXT_FORM,
    },
    { name: 'the empty form when nothing is stored', stored: {}, form: DEFAULT_TEXT_FORM },
  ])('reads $name', ({ stored, form }) => {
    const memory = useMemoryStorage();
    // Written as raw text rather than through saveTextForm, so that broken JSON and wrong kinds
    // can get in.
    for (const [key, value] of Object.entries(stored)) memory.setItem(key, value);
    expect(loadTextForm()).toEqual(form);
  });

  it('saves the whole form under the new key and leaves the older text alone', () => {
    const memory = useMemoryStorage();
    memory.setItem(LEGACY_KEY, 'old');
    // The const assertion keeps align as the literal 1; widened to number it would not fit
    // AlignValue.
    const form = { ...DEFAULT_TEXT_FORM, text: 'new', align: 1 as const };
    saveTextForm(form);
    expect(JSON.parse(memory.getItem(FORM_KEY) ?? '')).toEqual(form);
    expect(memory.getItem(LEGACY_KEY)).toBe('old');
  });

  it('a refused write is ignored', () => {
    // saveTextForm catches what the write throws, so its caller needs no handling of its own.
    setStorage(new FullStorage());
    expect(() => saveTextForm(DEFAULT_TEXT_FORM)).not.toThrow();
  });
});
