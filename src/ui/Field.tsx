import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { FieldLabel, HelpText } from './conventions';
import { Input, type InputProps } from './Input';
import { colors, space, typeSize } from './theme';

export type FieldProps = InputProps & {
  /** Drawn above the field and read as its name. Without it, give `accessibilityLabel`. */
  label?: string;
  help?: ReactNode;
  /** A message about this field alone, under it. */
  error?: string | null;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/** A field with its label, its help text and its own error, named by its visible label. */
export function Field({ label, help, error, containerStyle, accessibilityLabel, ref, ...input }: FieldProps) {
  return (
    <View style={containerStyle}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <Input ref={ref} accessibilityLabel={accessibilityLabel ?? label} {...input} />
      {help ? <HelpText>{help}</HelpText> : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

type ChainProps = Pick<FieldProps, 'ref' | 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'>;

/**
 * The keyboard's return key across a form's fields: "next" moves to the following field, the
 * last one submits (Enter on the web). Call it with each field's place, in the order shown.
 */
export function useFieldChain(count: number, submit: () => void): (index: number) => ChainProps {
  const fields = useRef<(TextInput | null)[]>([]);
  return (index) => {
    const last = index >= count - 1;
    return {
      ref: (node: TextInput | null) => {
        fields.current[index] = node;
      },
      returnKeyType: last ? 'done' : 'next',
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: last ? submit : () => fields.current[index + 1]?.focus(),
    };
  };
}

const styles = StyleSheet.create({
  error: { color: colors.red, fontSize: typeSize.small, marginTop: space.xs },
});

/** One field of a form, by its key in the form's texts; every other setting goes to `Field`. */
export type FieldSpec<K extends string> = { key: K } & Omit<FieldProps, 'value' | 'onChangeText' | 'ref'>;

export type FieldListProps<K extends string> = {
  fields: readonly FieldSpec<K>[];
  values: Record<K, string>;
  onChange: (key: K, text: string) => void;
  /** The return key on the last field. */
  onSubmit: () => void;
};

/** A form's fields in the order given, chained by the return key to `onSubmit`. */
export function FieldList<K extends string>({ fields, values, onChange, onSubmit }: FieldListProps<K>) {
  const chain = useFieldChain(fields.length, onSubmit);
  return (
    <>
      {fields.map(({ key, ...settings }, index) => (
        <Field
          key={key}
          {...settings}
          value={values[key]}
          onChangeText={(text) => onChange(key, text)}
          {...chain(index)}
        />
      ))}
    </>
  );
}

/** A form's texts, one per key, and the change of one of them. */
export function useFormTexts<K extends string>(initial: Record<K, string>) {
  const [values, setValues] = useState(initial);
  const change = useCallback((key: K, text: string) => setValues((previous) => ({ ...previous, [key]: text })), []);
  return [values, change] as const;
}
