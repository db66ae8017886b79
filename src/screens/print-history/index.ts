export { PrintHistoryScreen } from './PrintHistoryScreen';
