/*
 * Pins down the requests built for the native print calls, and which error texts count as a
 * missing plugin. One printer with its settings filled in and one nearly empty record go through
 * the image and PDF builders, so stored values and fallbacks are both seen. The two builders
 * differ on purpose: a PDF falls back to a print mode and can carry pages, while a picture leaves
 * the mode out when none is given.
 */
import { describe, expect, it } from 'vitest';
import type { Printer } from '../../store';
import { isMissingPluginError } from './missingPlugin';
import { buildImageRequest, buildPdfRequest } from './requests';

/**
 * Its settings differ from the fallbacks in bareDefaults, so a default that wrongly replaced a
 * stored value would show. The zero in linesAbove and the 'off' in cutMode must come through as
 * they are.
 */
const full: Printer = {
  id: 'p-1-abcdef',
  name: 'Bar',
  connectionType: 'bluetooth',
  address: 'AA',
  paperSize: '2inch',
  dpi: 300,
  density: 8,
  speed: 1,
  cutMode: 'off',
  status: 'connected',
  isDefault: true,
  imageMode: 'dithering-sf',
  squeezeImages: true,
  linesAbove: 0,
  linesBelow: 5,
  marginLeft: 1,
  marginRight: 3,
  marginTop: 4,
  marginBottom: 6,
  copies: 3,
  paperLength: 90,
  openCashDrawer: false,
};

/** A stored record with only the fields an old or foreign writer would have. */
const bare = { id: 'p-2', name: 'Old', connectionType: 'bluetooth', address: 'BB' } as Printer;

/**
 * The fallbacks that the image and PDF requests share; the tests add copies and paperLength
 * themselves.
 */
const bareDefaults = {
  density: 5,
  speed: 3,
  cutMode: 'auto',
  linesAbove: 2,
  linesBelow: 2,
  squeezeImages: false,
  marginLeft: 2,
  marginRight: 2,
  marginTop: 0,
  marginBottom: 0,
};

describe('native print requests', () => {
  it('carries every printer setting in the image request', () => {
    // The given mode and copy count both differ from the stored 'dithering-sf' and 3, which proves
    // that the caller's values win.
    expect(buildImageRequest(full, 'cGljdA==', 'threshold-100', 1)).toEqual({
      address: 'AA',
      base64: 'cGljdA==',
      imageMode: 'threshold-100',
      paperSize: '2inch',
      dpi: 300,
      density: 8,
      speed: 1,
      cutMode: 'off',
      linesAbove: 0,
      linesBelow: 5,
      squeezeImages: true,
      marginLeft: 1,
      marginRight: 3,
      marginTop: 4,
      marginBottom: 6,
      copies: 1,
      paperLength: 90,
    });
  });

  it('fills defaults, and leaves out paperSize, dpi and the mode, for a printer lacking them', () => {
    const image = buildImageRequest(bare, 'x', undefined);
    expect(image).toEqual({
      address: 'BB',
      base64: 'x',
      ...bareDefaults,
      copies: 1,
      paperLength: 0,
    });
    // toEqual treats a key holding undefined like a missing one, so only the `in` checks prove
    // that the keys are left out.
    expect('paperSize' in image || 'dpi' in image || 'imageMode' in image).toBe(false);
    const pdf = buildPdfRequest(bare, 'y');
    expect(pdf).toEqual({
      address: 'BB',
      base64: 'y',
      imageMode: 'threshold-127',
      ...bareDefaults,
      copies: 1,
      paperLength: 0,
    });
    expect('paperSize' in pdf || 'dpi' in pdf || 'pages' in pdf).toBe(false);
  });

  it.each([
    ['the number given', 1, 1],
    ['the printer copies without a number', undefined, 3],
  ])('asks the native side for %s of a picture', (_, copies, expected) => {
    expect(buildImageRequest(full, 'x', 'm', copies).copies).toBe(expected);
  });

  // A count above the range is cut to 20, but a fraction is not rounded: 2.5 becomes 1, not 2 or
  // 3.
  it.each([
    ['given above the maximum', { copies: 3 }, 500, 20],
    ['stored as a fraction', { copies: 2.5 }, undefined, 1],
    ['stored above the maximum', { copies: 1e9 }, undefined, 20],
  ])(
    'asks the native side for whole copies within the range when they are %s',
    (_, stored, given, expected) => {
      const printer = { ...full, ...stored };
      expect(buildImageRequest(printer, 'x', 'm', given).copies).toBe(expected);
      // The PDF builder takes no copy count, so only the rows that rely on the stored one apply to
      // it.
      if (given === undefined) expect(buildPdfRequest(printer, 'x').copies).toBe(expected);
    },
  );

  it('always asks for the printer copies of a PDF', () => {
    expect(buildPdfRequest(full, 'x').copies).toBe(3);
  });

  it.each([
    ['the given mode', 'dithering-fs', full, 'dithering-fs'],
    ['the printer mode without a given one', undefined, full, 'dithering-sf'],
    ['"threshold-127" without either', undefined, bare, 'threshold-127'],
  ])('prints a PDF in %s', (_, mode, target, expected) => {
    expect(buildPdfRequest(target, 'x', mode).imageMode).toBe(expected);
  });

  it.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['pages 2 and 3', [2, 3], [2, 3]],
  ])('sends the PDF page selection for %s', (_, pages, expected) => {
    const request = buildPdfRequest(full, 'x', 'm', pages);
    expect(request.pages).toEqual(expected);
    // An empty list must drop the key altogether, as a request without pages prints the whole
    // file.
    expect('pages' in request).toBe(expected !== undefined);
  });
});

describe('isMissingPluginError', () => {
  // Absent and empty texts count as other errors, and the matching rows mix upper and lower case
  // because the wording varies.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['Paper out', false],
    ['"printPdf" is NOT IMPLEMENTED on android', true],
    ['Plugin Not Found', true],
    ['Method does not exist', true],
    ['PrinterPreferenceBridge plugin is not available on this platform', true],
    ['No Such Method: printImage', true],
    ['PLUGIN_NOT_INSTALLED', true],
  ])('of %j is %s', (text, expected) => {
    expect(isMissingPluginError(text)).toBe(expected);
  });
});
