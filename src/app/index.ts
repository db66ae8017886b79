export { AppRoot } from './AppRoot';
export { emulatorRequested } from './emulatorSwitch';
