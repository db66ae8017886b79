export { PrinterSettingsScreen } from './PrinterSettingsScreen';
