import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { ChangeNotifier } from '../../../core/utils/change_notifier';
import type { Cliente } from '../../../data/models/cliente_model';
import { useListenableValue } from '../../hooks/use_listenable';
import { primaryTextColor } from '../../theme/color_scheme';
import { showDialog, type DialogClose } from '../../widgets/dialog_host';
import { filterClientes } from './filter_clientes';

/** Where the clients come from: they may still be on their way when the dialog opens. */
export type ClientesSource = ChangeNotifier & { readonly listClientes: readonly Cliente[] };

export interface ClienteSelectorDialogProps {
  source: ClientesSource;
  /** Called with the tapped client, or with undefined for "Quitar selección", before the dialog closes. */
  onClienteSelected: (cliente: Cliente | undefined) => void;
  /** Closes the dialog that shows this content (from `showDialog`). */
  close: DialogClose<void>;
}

/**
 * The client picker: a search over the clients' names and one line per matching client. "Cerrar" leaves it as a
 * tap outside does, with the selection unchanged.
 */
export function ClienteSelectorDialog({ source, onClienteSelected, close }: ClienteSelectorDialogProps) {
  const { height } = useWindowDimensions();
  const [searchText, setSearchText] = useState('');
  // Opened before the clients arrived, the list fills in when they do.
  const clientes = useListenableValue(source, (holder) => holder.listClientes);
  const filteredClientes = searchText === '' ? clientes : filterClientes(clientes, searchText);
  const elegir = (cliente: Cliente | undefined) => {
    onClienteSelected(cliente);
    void close();
  };

  return (
    <>
      <Dialog.Title aria-level={2}>Seleccionar cliente</Dialog.Title>
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          dense
          placeholder="Buscar..."
          accessibilityLabel="Buscar..."
          value={searchText}
          onChangeText={setSearchText}
          autoFocus={false}
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.5 }]}>
        <ScrollView testID="cliente-selector-lista">
          {filteredClientes.map((cliente, index) => (
            <TouchableRipple
              // Clients are shown in the order given, and nothing says their ids are unique or present.
              key={index}
              onPress={() => elegir(cliente)}
              accessibilityRole="button"
              accessibilityLabel={cliente.nombre ?? ''}
              style={styles.line}
            >
              <Text variant="bodyLarge">{cliente.nombre ?? ''}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button textColor={primaryTextColor} onPress={() => void close()}>
          Cerrar
        </Button>
        <Button textColor={primaryTextColor} onPress={() => elegir(undefined)}>
          Quitar selección
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Opens the client picker over `clientes`; `onClienteSelected` runs only when the user picks a client or
 * "Quitar selección". Completes when the dialog has closed, also after a dismissal that changes nothing.
 */
export async function showClienteSelectorDialog(
  source: ClientesSource,
  onClienteSelected: (cliente: Cliente | undefined) => void,
): Promise<void> {
  await showDialog<void>((close) => (
    <ClienteSelectorDialog source={source} onClienteSelected={onClienteSelected} close={close} />
  ));
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 24, paddingBottom: 8 },
  scrollArea: { paddingHorizontal: 0 },
  line: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 8 },
});
