import {
  useCallback,
  useReducer,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput, type ReturnKeyTypeOptions } from 'react-native';
import { HelperText, TextInput, type MD3Theme } from 'react-native-paper';

import type { TextController } from '../utils/text_controller';
import type { ValidacionesTextField } from '../utils/validaciones_textfield';

// Roughly one line of the field's text and the room its floating label takes, to cap a field of
// several lines at `maxLines`.
const lineHeight = 24;
const labelSpace = 32;

/** The field under the label, e.g. to move the focus to it. */
export type CampoTexto = ComponentRef<typeof NativeTextInput>;

export interface CustomTextFieldProps {
  controller: TextController;
  validador: ValidacionesTextField;
  /** Source of the field's label colours: primary while focused, the secondary text colour otherwise. */
  colorScheme: MD3Theme['colors'];
  label: string;
  /** Runs after every change of the text. */
  onChanged: () => void;
  /** At most this many lines; none: the field grows with its text. */
  maxLines?: number;
  obscureText?: boolean;
  /** Shown at the field's end, e.g. a `TextInput.Icon`. */
  suffixIcon?: ReactNode;
  /** The keyboard's action key: "next" moves on to another field, others end the form. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Runs when the keyboard's action key (Enter on the web) is pressed in a field of one line. */
  onSubmitEditing?: () => void;
  /** The field itself, to move the focus to it. */
  inputRef?: RefObject<CampoTexto | null>;
}

/** A labelled text field that mirrors `controller` and shows `validador`'s error under it. */
export function CustomTextField({
  controller,
  validador,
  colorScheme,
  label,
  onChanged,
  maxLines,
  obscureText = false,
  suffixIcon,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: CustomTextFieldProps) {
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const text = useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
  // The error state lives in the validador, which does not notify; redraw after each change to show it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const handleChange = (value: string) => {
    // eslint-disable-next-line react-hooks/immutability -- the caller's listenable text, not React state
    controller.text = value;
    onChanged();
    redraw();
  };

  // A hidden text cannot wrap, so it always stays on one line.
  const singleLine = obscureText || maxLines === 1;
  const secondaryColor = colorScheme.onSurfaceVariant ?? colorScheme.onSurface;

  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="flat"
        dense
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={handleChange}
        secureTextEntry={obscureText}
        multiline={!singleLine}
        right={suffixIcon}
        returnKeyType={returnKeyType}
        // "next" keeps the keyboard up while the focus moves on.
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        onSubmitEditing={onSubmitEditing}
        error={validador.hasError}
        theme={{ colors: { primary: colorScheme.primary, onSurfaceVariant: secondaryColor } }}
        style={styles.noFill}
        contentStyle={
          !singleLine && maxLines !== undefined
            ? { maxHeight: maxLines * lineHeight + labelSpace }
            : undefined
        }
      />
      {validador.hasError ? (
        <HelperText type="error" numberOfLines={4}>
          {validador.mensajeError}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  noFill: { backgroundColor: 'transparent' },
});
