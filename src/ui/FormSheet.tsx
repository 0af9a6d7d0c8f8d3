import type { ReactNode } from 'react';

import { Button, type ButtonVariant } from './Button';
import { ErrorBanner } from './conventions';
import { Sheet } from './Sheet';

/** What an owner gives a form sheet that saves by itself. */
export type FormSheetOwner = {
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** The save went through: the owner closes the sheet and reloads. */
  onDone: () => void;
};

export type FormSheetProps = {
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string | null;
  /** What the last attempt or the sheet's own checks refused, above the fields. */
  error: string | null;
  /** The button that saves: busy while its call runs. */
  primary: { title: string; onPress: () => void; busy: boolean; variant?: ButtonVariant; disabled?: boolean };
  /** Off where the sheet must stay until its call has ended: "Annuler" is not offered. */
  cancel?: boolean;
  /** The fields, and any help below them. */
  children: ReactNode;
};

/** A sheet that asks for a few fields and saves them: "Annuler" beside the primary button. */
export function FormSheet({
  visible = true,
  onClose,
  title,
  subtitle,
  error,
  primary,
  cancel = true,
  children,
}: FormSheetProps) {
  const save = (
    <Button
      key="primary"
      title={primary.title}
      variant={primary.variant}
      loading={primary.busy}
      disabled={primary.disabled}
      onPress={primary.onPress}
    />
  );
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={title}
      subtitle={subtitle}
      footer={cancel ? [<Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />, save] : save}
    >
      <ErrorBanner message={error} />
      {children}
    </Sheet>
  );
}
