export { PrintJobsScreen } from './PrintJobsScreen';
