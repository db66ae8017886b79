// The dot previews: the receipt as the printer draws it (drawn off the page in dotWorker),
// a PDF page's, and the photo hint.
export { DotPreview, PdfPagePreview } from './DotPreview';
export { PhotoHint } from './PhotoHint';
export { CanvasHolder } from './CanvasHolder';
