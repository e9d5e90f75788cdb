import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Chip, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../../core/services/root_routes';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import type { Cliente } from '../../../data/models/cliente_model';
import type { QrHeaderConsulta } from '../../../data/models/qr_header_consulta_model';
import { ClientesRepositoryFactory } from '../../../data/repositories/clientes/clientes_factory_repository';
import { QrRepositoryFactory } from '../../../data/repositories/qr/qr_repository_factory';
import { useListenable } from '../../hooks/use_listenable';
import { useMounted } from '../../hooks/use_mounted';
import { fontFamilies } from '../../theme/fonts';
import { Formatos } from '../../utils/formatos.helper';
import { porcentaje, progresoLectura } from '../../utils/progreso_lectura.helper';
import { CajasBoleto } from '../../widgets/cajas_boleto.widget';
import { MarcaAnulado } from '../../widgets/marca_anulado.widget';
import { NoDataWidget } from '../../widgets/no_data.widget';
import { showClienteSelectorDialog } from './cliente_selector_dialog';
import { ConsultaBoletosViewmodel } from './viewmodels/consulta_boletos_viewmodel';

type SelectorPeriodo = typeof import('./selector_periodo').SelectorPeriodo;

/** The picker hands back the chosen day (its end at the end of the day); the period takes each at midnight. */
function medianoche(date: Date): DateTimeValue {
  return DateTimeValue.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

// The view model's setter reloads the batches; React's lint would take the assignment for a state mutation.
function elegirCliente(viewmodel: ConsultaBoletosViewmodel, cliente: Cliente | undefined): void {
  viewmodel.cliente = cliente;
}

/** The ticket batches of a period, for every client or one, each as a card that opens its codes. */
export function ConsultasBoletosView() {
  const theme = useTheme();
  const [viewmodel] = useState(
    () => new ConsultaBoletosViewmodel(QrRepositoryFactory.create(), ClientesRepositoryFactory.create()),
  );
  useListenable(viewmodel);
  useEffect(() => () => viewmodel.dispose(), [viewmodel]);
  const mounted = useMounted();
  const [pickerVisible, setPickerVisible] = useState(false);
  // The picker, once loaded; kept mounted after that, so that closing it plays the modal's exit.
  const [Selector, setSelector] = useState<SelectorPeriodo>();
  const [refreshing, setRefreshing] = useState(false);

  const refrescar = async () => {
    setRefreshing(true);
    await viewmodel.traerDatosConsulta();
    if (mounted.current) setRefreshing(false);
  };

  // The web page fetches the date toolkit on the first tap of the period chip, not at start. Should the
  // fetch fail, the picker stays closed and the next tap fetches again.
  const abrirSelector = () => {
    import('./selector_periodo').then(
      (module) => {
        if (!mounted.current) return;
        setSelector(() => module.SelectorPeriodo);
        setPickerVisible(true);
      },
      () => undefined,
    );
  };

  const cliente = viewmodel.cliente;
  const etiquetaCliente = cliente?.nombre ?? 'Todos';

  return (
    <>
      <ScrollView
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refrescar()} />}
        testID="consultas-boletos"
      >
        <View style={styles.chips}>
          <Chip
            mode="outlined"
            icon={({ size, color }) => (
              <MaterialIcons aria-hidden name="date-range" size={size} color={color} />
            )}
            onPress={abrirSelector}
            accessibilityLabel={viewmodel.seleccionFecha}
          >
            {viewmodel.seleccionFecha}
          </Chip>
          <Chip
            // Filled while a client is chosen: the toolkit's outlined chip looks the same selected or not.
            mode={cliente === undefined ? 'outlined' : 'flat'}
            icon={({ size, color }) => (
              <MaterialIcons aria-hidden name="person-outline" size={size} color={color} />
            )}
            selected={cliente !== undefined}
            showSelectedCheck={false}
            accessibilityLabel={etiquetaCliente}
            onPress={() =>
              void showClienteSelectorDialog(viewmodel, (elegido) => elegirCliente(viewmodel, elegido))
            }
            onClose={cliente === undefined ? undefined : () => elegirCliente(viewmodel, undefined)}
            closeIcon={({ size, color }) => (
              <MaterialIcons aria-hidden name="close" size={size} color={color} />
            )}
            closeIconAccessibilityLabel="Quitar cliente"
          >
            {etiquetaCliente}
          </Chip>
        </View>
        {viewmodel.loading ? (
          <View style={styles.centred}>
            <ActivityIndicator testID="boletos-cargando" />
          </View>
        ) : viewmodel.listHeader.length === 0 ? (
          <NoDataWidget />
        ) : (
          viewmodel.listHeader.map((header, index) => <_BoletosElement key={index} header={header} />)
        )}
      </ScrollView>
      {Selector !== undefined && (
        <Selector
          visible={pickerVisible}
          onDismiss={() => setPickerVisible(false)}
          onConfirm={(startDate, endDate) => {
            setPickerVisible(false);
            if (startDate === undefined) return;
            // A range confirmed after its first day alone is that one day.
            viewmodel.updatePeriod(medianoche(startDate), medianoche(endDate ?? startDate));
          }}
        />
      )}
    </>
  );
}

/**
 * One batch: event, client, seating area and user, date (with "Anulado" under it for an annulled batch), number
 * range and counts; tapping opens its codes.
 */
const _BoletosElement = memo(function BoletosElement({ header }: { header: QrHeaderConsulta }) {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const subtitle = [header.cliente, header.localidad, header.usuario]
    .filter((part) => part !== undefined)
    .join('  ●  ');

  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={() => navigation.push('ConsultasBoletosDetalleView', { header: header.toJson() })}
      testID="boleto-card"
    >
      <View style={styles.cardBody}>
        <View style={styles.cardHeader}>
          <View style={styles.cardTitles}>
            <Text variant="bodyMedium" style={styles.semiBold}>
              {header.nombreEvento ?? '--'}
            </Text>
            {subtitle !== '' && (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            )}
          </View>
          <View style={styles.cardSide}>
            <Text variant="bodySmall" style={styles.medium}>
              {Formatos.getShortDate(header.fecha)}
            </Text>
            {header.anulado === true && <MarcaAnulado />}
          </View>
        </View>
        <CajasBoleto header={header} aspecto="lista" />
        <ProgressBar
          progress={progresoLectura(header)}
          style={styles.progress}
          accessibilityLabel="Escaneados sobre activos"
          {...porcentaje(progresoLectura(header))}
          testID="progreso-lectura"
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 12 },
  cardBody: { padding: 12, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitles: { flex: 1, gap: 2 },
  cardSide: { alignItems: 'flex-end', gap: 4 },
  semiBold: { fontFamily: fontFamilies.poppinsSemiBold },
  medium: { fontFamily: fontFamilies.poppinsMedium },
  progress: { height: 4, borderRadius: 2 },
});
