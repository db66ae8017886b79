// An in-page stand-in for the phone's native layer. `installEmulator()` (run from main.tsx
// when the page is opened with ?emulator=1) routes every plugin call here; the controls are
// `emulator` / `window.__trelvoEmulator`: set() for phone-wide faults, setPrinter() for one
// virtual printer, received() for what each printer got, decoded by escpos' decodeEscPos().
export { emulator, installEmulator } from './install';
export {
  DEFAULT_BEHAVIOUR,
  DEFAULT_PRINTERS,
  Emulator,
  KEPT_JOBS,
  NATIVE_TEXTS,
  dotsForPaper,
  type EmulatedCall,
  type EmulatorBehaviour,
  type EmulatorOptions,
  type CameraMode,
  type NativePrintMode,
  type PaperWidthMm,
  type PermissionMode,
  type PrinterView,
  type ReceivedJob,
  type StallMode,
  type VirtualPrinter,
} from './emulator';
export { rasterJob } from './imaging';
export { browserMedia, type EmulatedPdf, type Media } from './media';
export { mountPanel, type PanelHandle } from './panel';
