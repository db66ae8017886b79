/*
 * Checks when the photo hint appears, when it stays silent and what its button does, with a mock
 * in place of the real photo test. The mock's answer reaches PhotoHint through a dynamic import
 * and a promise, so the hint can only show some time after the first render. A test that expects
 * silence therefore lets the answer arrive first, or it would pass before anything could have
 * shown.
 */
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { looksLikeAPhoto, type DotSource } from './dotPaper';
import { PhotoHint } from './PhotoHint';

// The grey levels need a real picture decoder (the browser tests read real files); here the
// answer is the test's, by the picture's name.
vi.mock('./dotPaper', () => ({ looksLikeAPhoto: vi.fn() }));

const HINT = 'This looks like a photo: it may print as a dark block.';

beforeEach(() => {
  // Clears the calls and the rejection an earlier test may have left: one test counts calls,
  // another makes the mock fail.
  vi.mocked(looksLikeAPhoto).mockReset();
  vi.mocked(looksLikeAPhoto).mockImplementation(async (source) => source.base64 === 'photo');
});

function show(base64: string, imageMode: string) {
  const modes: string[] = [];
  // PhotoHint only reports the mode through its callback. The harness stores it and passes it
  // back, so that taking the offer really ends the threshold mode and the hint goes.
  function Harness() {
    const [mode, setMode] = useState(imageMode);
    const source: DotSource = { kind: 'image', base64 };
    return (
      <PhotoHint
        source={source}
        imageMode={mode}
        printer={testPrinter({ paperSize: '2inch' })}
        onImageModeChange={(next) => {
          modes.push(next);
          setMode(next);
        }}
      />
    );
  }
  return { ...renderScreen(<Harness />), modes };
}

describe('the photo hint', () => {
  it('offers "Photos, fine dots" for a photo under a "Text and logos" mode, and goes once taken', async () => {
    const { user, modes } = show('photo', 'threshold-160');
    expect(await screen.findByText(HINT)).toBeInTheDocument();
    expect(looksLikeAPhoto).toHaveBeenCalledWith({ kind: 'image', base64: 'photo' }, 384);
    await user.click(screen.getByRole('button', { name: 'Switch to Photos, fine dots' }));
    expect(modes).toEqual(['dithering-sf']);
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it.each([
    ['a photo already in a photo mode', 'photo', 'dithering-fs'],
    ['a logo in a "Text and logos" mode', 'logo', 'threshold-127'],
  ])('says nothing for %s', async (_name, base64, mode) => {
    show(base64, mode);
    // Inside act: the answer comes in, and is drawn, while the test waits.
    await act(async () => {
      // Under a photo mode the hook gets a null source and never asks, so 0 calls hold at once; a
      // threshold mode asks once.
      await vi.waitFor(() =>
        expect(vi.mocked(looksLikeAPhoto).mock.calls.length).toBe(
          mode.startsWith('threshold') ? 1 : 0,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it('says nothing when the grey levels cannot be read', async () => {
    vi.mocked(looksLikeAPhoto).mockRejectedValue(new Error('Failed to decode image'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    show('photo', 'threshold-127');
    // The warning comes from the hook's catch, so by then the failure has been handled and the
    // look is still unknown.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it('under an open overlay, keeps a finding that comes in for when it closes', async () => {
    let release: (hold: boolean) => void = () => {};
    function Harness() {
      const [hold, setHold] = useState(true);
      release = setHold;
      return (
        <PhotoHint
          source={{ kind: 'image', base64: 'photo' }}
          imageMode="threshold-127"
          printer={undefined}
          onImageModeChange={() => {}}
          hold={hold}
        />
      );
    }
    renderScreen(<Harness />);
    await act(async () => {
      await vi.waitFor(() => expect(looksLikeAPhoto).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    // Nothing is looked up again here: the finding arrived under the hold, and lifting it must
    // show the hint within this act.
    act(() => release(false));
    expect(screen.getByText(HINT)).toBeInTheDocument();
  });
});
