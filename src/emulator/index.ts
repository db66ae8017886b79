// An in-page stand-in for the phone's native layer. `installEmulator()` (run from main.tsx
// when the page is opened with ?emulator=1) routes every plugin call here; the controls are
// `emulator` / `window.__trelvoEmulator`: set() for phone-wide faults, setPrinter() for one
// virtual printer, received() for what each printer got, decoded by escpos' decodeEscPos().
/** @public The browser tests drive the emulator through it in the page. */
export { emulator } from './install';
export { installEmulator } from './install';
export type { Emulator } from './emulator';
