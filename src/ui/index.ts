export { colors, radius, type ColorName } from './theme';
export { formatCount, formatFrancs } from './format';
export { Card, type CardProps } from './Card';
export { StatCard, type StatCardProps } from './StatCard';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Input, type InputProps } from './Input';
export { Badge, type BadgeProps } from './Badge';
export { CopyText, type CopyTextProps } from './CopyText';
export { Sheet, type SheetProps } from './Sheet';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export {
  ChipRow,
  CyanRefreshControl,
  ErrorBanner,
  FieldLabel,
  HelpText,
  Link,
  LoadingCard,
  SuccessBanner,
  type BannerProps,
  type ChipOption,
  type ChipRowProps,
  type CyanRefreshControlProps,
  type LinkProps,
} from './conventions';
export { useMounted } from './useMounted';
export { useScreenLoad, type ScreenLoad, type ScreenLoadOptions } from './useScreenLoad';
export { PriceSheet, fcfaPrice, type PriceSheetProps } from './PriceSheet';
