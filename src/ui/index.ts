export { cn } from './cn';
export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Card } from './Card';
export { Badge } from './Badge';
export { ErrorDot } from './ErrorDot';
export type { BadgeProps, BadgeTone } from './Badge';
export { Label } from './Label';
export { TextArea, TextInput } from './TextInput';
export { Checkbox } from './Checkbox';
export type { CheckboxProps } from './Checkbox';
export { Switch, Toggle } from './Toggle';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';
export { Select } from './Select';
export type { SelectOption, SelectProps } from './Select';
export { BottomSheet } from './BottomSheet';
export type { BottomSheetProps } from './BottomSheet';
export { PrintProgressOverlay } from './PrintProgressOverlay';
export type { PrintProgressOverlayProps } from './PrintProgressOverlay';
export { isRunningStage, progressFraction, progressLabel } from './printProgress';
export type { PrintProgress, PrintStage } from './printProgress';
export { ScreenHeader, IconTile } from './ScreenHeader';
export type { ScreenHeaderProps } from './ScreenHeader';
export {
  BarcodeJobIcon,
  capitalize,
  connectionTypeIcon,
  ImageTabIcon,
  LabelTabIcon,
  PdfTabIcon,
  PrinterIcon,
  SettingsIcon,
  ShopIcon,
  TextJobIcon,
  TextTabIcon,
  WarrantyIcon,
} from './icons';
export { JobList, SHORT_JOB_LIST_LIMIT } from './JobList';
export type { JobListProps } from './JobList';
export type { ConnectionKind } from './icons';
export { DeviceLabel, DeviceRow } from './DeviceRow';
export type { DeviceRowProps, FoundDevice } from './DeviceRow';
export { useController } from './useController';
export { sonnerNotifier } from './notifier';
export { renderReceipt } from './receiptCanvas';
