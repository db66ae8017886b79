import { EscPosBuilder } from './builder';
import { u16le } from './bytes';
import type { DotImage } from './imageModes';
import { dotCommands, rasterSizeProblem, type RasterJobOptions } from './rasterPixels';
import { Align, type CutMode } from './types';

/** The printer settings that shape a picture's job around its dots. */
export interface PictureJobSettings {
  /** Lines fed before the picture (default 2). */
  linesAbove?: number;
  /** Lines fed after the picture (default 2). */
  linesBelow?: number;
  cutMode?: CutMode | string;
  /** How the printer takes pictures (its profile's bands and command); one GS v 0 by default. */
  form?: Pick<RasterJobOptions, 'maxBandRows' | 'raster'>;
}

/** A feed count as ESC d takes it: a whole number from 0 to 255. */
function lines(n: number | undefined, fallback: number): number {
  const value = Math.trunc(n ?? fallback);
  return Number.isFinite(value) ? Math.max(0, Math.min(255, value)) : fallback;
}

/**
 * One picture as a complete job: init, the feed above, the dots centred as one GS v 0
 * raster (or the bands or stripes the printer's form asks for), the feed below and the cut, fed and cut as a text job of the same printer is.
 * The dots go in as they are, so the paper gets exactly what a preview of them shows.
 */
export function pictureJob(dots: DotImage, settings: PictureJobSettings = {}): Uint8Array {
  const { bytesPerRow, rows, bits } = dots;
  const problem = rasterSizeProblem(bytesPerRow * 8, rows);
  if (problem) throw new Error(problem);
  if (bits.length < bytesPerRow * rows) {
    throw new RangeError(`${bits.length} dot bytes are too few for ${bytesPerRow} × ${rows}`);
  }
  const above = lines(settings.linesAbove, 2);
  const below = lines(settings.linesBelow, 2);
  const head = new EscPosBuilder().init();
  if (above > 0) head.feed(above);
  head.align(Align.CENTER);
  const form = settings.form;
  const banded = form && (form.raster === 'esc-star' || form.maxBandRows !== undefined);
  // GS v 0 m=0: raster bit image, normal size
  if (!banded) head.raw(29, 118, 48, 0, ...u16le(bytesPerRow), ...u16le(rows));
  const tail = new EscPosBuilder().align(Align.LEFT);
  if (below > 0) tail.feed(below);
  tail.cut(settings.cutMode ?? 'auto');
  const start = head.build();
  const end = tail.build();
  const body = banded
    ? dotCommands(bits, bytesPerRow, rows, form)
    : bits.subarray(0, bytesPerRow * rows);
  const job = new Uint8Array(start.length + body.length + end.length);
  job.set(start);
  job.set(body, start.length);
  job.set(end, start.length + body.length);
  return job;
}
