import { StyleSheet, View, type KeyDownEvent } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface CasillaVerificacionProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * A tick box and its label as one checkbox: a tap on either, Enter or Space toggles it. The box's glyph is
 * drawn for the eye only; the control carries the name and the state.
 */
export function CasillaVerificacion({ label, checked, onChange }: CasillaVerificacionProps) {
  const theme = useTheme();
  const alternar = () => onChange(!checked);
  // On the web a pressable answers Enter, and Space only when it is a button: Space is the checkbox's own key.
  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== ' ') return;
    // Not the page scrolling down.
    event.preventDefault();
    if (event.nativeEvent.repeat !== true) alternar();
  };
  return (
    <TouchableRipple
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={alternar}
      onKeyDown={onKeyDown}
      style={styles.control}
    >
      <View style={styles.row}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyMedium">{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  control: { alignSelf: 'flex-start', borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 6 },
});
