// What is printed: PDFs and their renderer, pictures (loading, pixels, size, image modes),
// the page selection, and text and the shop receipt composed into bytes or pictures.
export {
  chosenPdfPage,
  chosenPdfFirstPage,
  chosenPdfPageNow,
  type DrawnPdfPage,
  countPdfPages,
  pdfBytes,
  readChosenPdf,
  releaseChosenPdf,
  warmChosenPdf,
} from './pdf';
export { loadPdfDocument, MAX_CANVAS_SIDE } from './pdfRenderer';
export { decodeImagePixels, renderPagePixels } from './imagePixels';
export {
  DEFAULT_TAB_IMAGE_MODE,
  IMAGE_MODE_LABELS,
  imageModeLabel,
  imageModeOptions,
} from './imageModeLabels';
export {
  fieldPages,
  namesMissingPages,
  pageRangesText,
  pagesOf,
  parsePageSelection,
} from './pageSelection';
export type { PageSelection } from './pageSelection';
export {
  adjustedJpeg,
  dataUrlBase64,
  resizeFetchedToJpeg,
  resizeToJpeg,
  scalePicture,
} from './imageLoader';
export type { ScaledPicture } from './imageLoader';
export { base64PictureSize, PictureTooLargeError } from './pictureSize';
export {
  boxedCharacters,
  composeTextCopy,
  ENCODING_LABELS,
  encodingName,
  encodingsFor,
  FONT_SIZES,
  fontSizeAt,
  linkSeconds,
  printableText,
  SIMULATED_COPY_MS,
  TEXT_START_WAIT_MS,
  textJobTitle,
  textProfile,
} from './textPrint';
export type { TextCopyExtras, TextPaper } from './textPrint';
export {
  keepLogoPicture,
  LINK_TOO_LONG,
  linkFitsQrCode,
  shopBlock,
  type ShopBlock,
} from './shopReceipt';
