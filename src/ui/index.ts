export { colors, radius, space, tints, typeSize, PILL, MIN_TOUCH, touchSlop, type ColorName } from './theme';
export { formatCount, formatFrancs } from './format';
export { Card, type CardProps } from './Card';
export { StatCard, type StatCardProps } from './StatCard';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Input, type InputProps } from './Input';
export {
  Field,
  FieldList,
  useFieldChain,
  useFormTexts,
  type FieldListProps,
  type FieldProps,
  type FieldSpec,
} from './Field';
export { Badge, type BadgeProps } from './Badge';
export { CopyText, type CopyTextProps } from './CopyText';
export { OneLineCode, codeTypeSize, type OneLineCodeProps } from './OneLineCode';
export { Sheet, type SheetProps } from './Sheet';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { SegmentedControl, type SegmentLook, type SegmentOption, type SegmentedControlProps } from './SegmentedControl';
export {
  ChipRow,
  CyanRefreshControl,
  EmptyCard,
  ErrorBanner,
  FieldLabel,
  Heading,
  HelpText,
  Link,
  LoadingCard,
  ScreenSpinner,
  SuccessBanner,
  type BannerProps,
  type ChipOption,
  type ChipRowProps,
  type CyanRefreshControlProps,
  type EmptyCardProps,
  type HeadingProps,
  type LinkProps,
} from './conventions';
export {
  RefreshButton,
  ScreenTitle,
  ScrollScreen,
  refreshParts,
  type Refresh,
  type ScrollScreenProps,
} from './ScrollScreen';
export { RevealArea, useRevealOnShow } from './reveal';
export { errorMessage, failureTitle, isUnanswered } from './errorMessage';
export { WHOLE_FRANCS_MESSAGE, amountDigits, hasDecimalMark } from './wholeFrancs';
export { useAction, type Action, type ActionOptions } from './useAction';
export { useIntention } from './useIntention';
export { useMounted } from './useMounted';
export { useScreenLoad, type ScreenLoad, type ScreenLoadOptions } from './useScreenLoad';
export { useSheet, type SheetControl, type SheetOpening } from './useSheet';
export { useSheetSave, type SheetSave } from './useSheetSave';
export { PriceSheet, fcfaPrice, type PriceSheetProps } from './PriceSheet';
