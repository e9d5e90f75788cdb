import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { GlobalKey } from '../../core/utils/global_key';
import { useEscapeKey } from '../hooks/use_escape_key';

/**
 * Closes the dialog with `result` (none: no result). The promise settles once the dialog has left the
 * tree, so work chained on it runs with the dialog gone. Closing again does nothing.
 */
export type DialogClose<T> = (result?: T) => Promise<void>;

export interface ShowDialogOptions {
  /** Tapping outside the dialog, the system back or Escape closes it with no result. Default true. */
  dismissable?: boolean;
}

export interface DialogHostState {
  show<T>(build: (close: DialogClose<T>) => ReactNode, options?: ShowDialogOptions): Promise<T | undefined>;
}

/** The mounted `DialogHost`; absent while the root is not built. */
export const dialogHostKey = new GlobalKey<DialogHostState>();

interface OpenDialog {
  id: number;
  content: ReactNode;
  dismissable: boolean;
  close: (result?: unknown) => Promise<void>;
}

interface PendingClose {
  settle: () => void;
}

/** Shows the dialogs opened by `showDialog`; mount it once inside the PaperProvider of the app's root. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);
  // Results wait here until the render that removed their dialog has been committed.
  const pending = useRef<PendingClose[]>([]);
  const open = useRef(new Map<number, (result?: unknown) => void>());

  useEffect(() => {
    const ready = pending.current.splice(0);
    for (const { settle } of ready) settle();
  }, [dialogs]);

  useEffect(() => {
    const openDialogs = open.current;
    const closing = pending.current;
    return () => {
      for (const { settle } of closing.splice(0)) settle();
      for (const finish of openDialogs.values()) finish(undefined);
      openDialogs.clear();
    };
  }, []);

  const show = useCallback(
    <T,>(build: (close: DialogClose<T>) => ReactNode, options?: ShowDialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closing: Promise<void> | undefined;
        const close = (result?: unknown): Promise<void> => {
          if (closing !== undefined) return closing;
          // The host has gone and already completed this dialog with no result.
          if (!open.current.has(id)) return Promise.resolve();
          closing = new Promise<void>((closed) => {
            open.current.delete(id);
            pending.current.push({
              settle: () => {
                closed();
                resolve(result as T | undefined);
              },
            });
            setDialogs((current) => current.filter((dialog) => dialog.id !== id));
          });
          return closing;
        };
        open.current.set(id, (result) => resolve(result as T | undefined));
        const content = build(close as DialogClose<T>);
        setDialogs((current) => [
          ...current,
          { id, content, dismissable: options?.dismissable ?? true, close },
        ]);
      }),
    [],
  );

  useImperativeHandle(dialogHostKey, () => ({ show }), [show]);

  const top = dialogs.at(-1);
  useEscapeKey(top?.dismissable === true ? top.close : undefined);

  return (
    <Portal>
      {dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          visible
          dismissable={dialog.dismissable}
          dismissableBackButton={dialog.dismissable}
          onDismiss={dialog.dismissable ? () => void dialog.close(undefined) : undefined}
        >
          <View>{dialog.content}</View>
        </Dialog>
      ))}
    </Portal>
  );
}

/**
 * Opens a modal dialog built by `build` and completes with the value it is closed with, or with undefined
 * when it is dismissed or no `DialogHost` is mounted.
 */
export function showDialog<T>(
  build: (close: DialogClose<T>) => ReactNode,
  options?: ShowDialogOptions,
): Promise<T | undefined> {
  const host = dialogHostKey.currentState;
  if (host === undefined) return Promise.resolve(undefined);
  return host.show(build, options);
}
