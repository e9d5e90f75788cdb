import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputSubmitEditingEvent,
} from 'react-native';

import { locator } from '../../core/locator/locator';
import { DeviceHardwareScanner } from '../../core/platform/hardware_scanner.device';
import { HardwareScannerService } from '../../core/platform/platform_tokens';

export interface HardwareScannerCaptureProps {
  /** While true the hidden field holds focus, so what a keyboard-like scanner types lands in it. */
  active: boolean;
}

/**
 * How long after losing focus the field takes it back. A tap on another field blurs this one first and focuses
 * the other one after; by then the page has said whether this field is still to be active.
 */
export const refocusDelayMs = 100;

function submit(line: string): void {
  const scanner = locator.get(HardwareScannerService);
  if (scanner instanceof DeviceHardwareScanner) scanner.submit(line);
}

/** Scanners set to end a code with a line feed instead of the Enter key put it in the field's text. */
const lineBreak = /\r\n|\r|\n/;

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

  const activeNow = useRef(active);
  const refocus = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    activeNow.current = active;
    if (active) input.current?.focus();
    else input.current?.blur();
  }, [active]);

  useEffect(() => () => clearTimeout(refocus.current), []);

  const onChangeText = (next: string) => {
    const lines = next.split(lineBreak);
    const rest = lines.pop() ?? '';
    lines.forEach(submit);
    setText(rest);
  };

  // The event's text, not the state: a fast scanner's last characters and its Enter can come in one frame,
  // before a change of the state has been drawn.
  const onSubmitEditing = ({ nativeEvent }: TextInputSubmitEditingEvent) => {
    // Each line is complete now, the last one by this Enter.
    nativeEvent.text.split(lineBreak).forEach(submit);
    setText('');
  };

  // Android 8 to 10 blur the field when the page around it is tapped, and nothing would focus it again.
  const onBlur = () => {
    clearTimeout(refocus.current);
    refocus.current = setTimeout(() => {
      if (activeNow.current) input.current?.focus();
    }, refocusDelayMs);
  };

  return (
    <TextInput
      ref={input}
      value={text}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      onBlur={onBlur}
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
