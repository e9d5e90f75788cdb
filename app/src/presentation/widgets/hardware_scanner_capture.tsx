import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';

import { locator } from '../../core/locator/locator';
import { DeviceHardwareScanner } from '../../core/platform/hardware_scanner.device';
import { HardwareScannerService } from '../../core/platform/platform_tokens';

export interface HardwareScannerCaptureProps {
  /** While true the hidden field holds focus, so what a keyboard-like scanner types lands in it. */
  active: boolean;
}

function submit(line: string): void {
  const scanner = locator.get(HardwareScannerService);
  if (scanner instanceof DeviceHardwareScanner) scanner.submit(line);
}

/**
 * The phone's way in for a built-in or Bluetooth scanner: a field that nobody sees, focused without opening
 * the on-screen keyboard, that hands each line typed into it to the registered scanner.
 */
export function HardwareScannerCapture({ active }: HardwareScannerCaptureProps) {
  const input = useRef<TextInputInstance>(null);
  const [text, setText] = useState('');
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    // The page's own code field takes the keys now; a half-typed line is dropped.
    if (!active) setText('');
  }

  useEffect(() => {
    if (active) input.current?.focus();
    else input.current?.blur();
  }, [active]);

  const onChangeText = (next: string) => {
    // Scanners set to end a code with a line feed instead of the Enter key put it in the text.
    const lines = next.split(/\r\n|\r|\n/);
    const rest = lines.pop() ?? '';
    lines.forEach(submit);
    setText(rest);
  };

  const onSubmitEditing = () => {
    submit(text);
    setText('');
  };

  return (
    <TextInput
      ref={input}
      value={text}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      submitBehavior="submit"
      showSoftInputOnFocus={false}
      caretHidden
      contextMenuHidden
      autoCapitalize="none"
      autoComplete="off"
      autoCorrect={false}
      spellCheck={false}
      importantForAutofill="no"
      accessibilityLabel="Lector de códigos"
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  // One pixel rather than none: Android does not give focus to a view of zero size.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, padding: 0, borderWidth: 0 },
});
