import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Badge } from '../ui/Badge';
import { CopyText } from '../ui/CopyText';
import { space } from '../ui/theme';

type Props = { value: string; valueStyle?: StyleProp<TextStyle>; status: { label: string; color: string } };

/** A key or code to copy and its status: one too long to share its line with the badge keeps it whole, the badge goes below. */
export function KeyWithStatus({ value, valueStyle, status }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.key}>
        <CopyText value={value} style={valueStyle} />
      </View>
      <Badge label={status.label} color={status.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  key: { flexShrink: 1, maxWidth: '100%' },
});
