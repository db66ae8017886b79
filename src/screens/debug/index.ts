export { DebugScreen } from './DebugScreen';
