import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ImagePrintRequest, PdfPrintRequest, PrinterPreferencePayload } from '../platform';
import { preferencePayload } from './printers';
import { PRINT_SETTINGS, type PreferenceFields } from './printSettings';
import { testPrinter } from '../test/printer';

// The platform definitions are the wire contract with the native side; the settings table
// makes what the app sends. These hold the two equal, so a new row reaches both or fails here.

type Table = typeof PRINT_SETTINGS;
type Rule<R> = { [K in keyof Table]: Table[K]['request'] extends R ? K : never }[keyof Table];
/** The settings of a native print request as the table makes them. */
type RequestFields = { [K in Rule<'default' | 'copies'>]: unknown } & {
  [K in Rule<'stored' | 'caller'>]?: unknown;
};
type Settings<R> = Omit<R, 'address' | 'base64' | 'pages'>;

/** The order of the native printer preferences, as the native side reads them. */
const WIRE_ORDER = [
  'name',
  'address',
  'paperSize',
  'dpi',
  'imageMode',
  'squeezeImages',
  'density',
  'speed',
  'cutMode',
  'linesAbove',
  'linesBelow',
  'marginLeft',
  'marginRight',
  'marginTop',
  'marginBottom',
  'copies',
] as const satisfies readonly (keyof PrinterPreferencePayload)[];

describe('the settings table and the native contract', () => {
  it('makes exactly the fields of the printer preferences, of the types the native side takes', () => {
    expectTypeOf<keyof PreferenceFields>().toEqualTypeOf<keyof PrinterPreferencePayload>();
    expectTypeOf<PreferenceFields>().toExtend<PrinterPreferencePayload>();
    expectTypeOf<(typeof WIRE_ORDER)[number]>().toEqualTypeOf<keyof PrinterPreferencePayload>();
  });

  it('sends the printer preferences in the order of the contract', () => {
    expect(Object.keys(preferencePayload(testPrinter()))).toEqual(WIRE_ORDER);
  });

  it('makes exactly the settings of both native print requests, required and optional alike', () => {
    expectTypeOf<keyof RequestFields>().toEqualTypeOf<keyof Settings<ImagePrintRequest>>();
    expectTypeOf<keyof RequestFields>().toEqualTypeOf<keyof Settings<PdfPrintRequest>>();
    type Required<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
    expectTypeOf<Required<RequestFields>>().toEqualTypeOf<Required<Settings<ImagePrintRequest>>>();
  });
});
