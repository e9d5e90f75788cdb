/*
 * Shows one ticket batch as a single scrolling list: a recap on top, then its codes. The batch
 * arrives in the route params as plain JSON and is rebuilt into a record for the view model, which
 * supplies both the recap and the codes. The page redraws when the view model notifies, and
 * disposes of it on leaving. The recap and the rows are memoised, so a redraw of the page leaves
 * those with unchanged props alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../../core/services/root_routes';
import type { QrDetalleConsulta } from '../../../data/models/qr_detalle_consulta_model';
import { QrHeaderConsulta } from '../../../data/models/qr_header_consulta_model';
import { QrRepositoryFactory } from '../../../data/repositories/qr/qr_repository_factory';
import { useListenable } from '../../hooks/use_listenable';
import { fontFamilies } from '../../theme/fonts';
import { standardColors } from '../../theme/standard_colors';
import { Formatos } from '../../utils/formatos.helper';
import { porcentaje, progresoLectura } from '../../utils/progreso_lectura.helper';
import { CajasBoleto } from '../../widgets/cajas_boleto.widget';
import { FadeIn, FadeInDown } from '../../widgets/fade_in_up.widget';
import { MarcaAnulado } from '../../widgets/marca_anulado.widget';
import { NoDataWidget } from '../../widgets/no_data.widget';
import { fondoDetalle } from './fondo_detalle';
import { ConsultaBoletosDetalleViewmodel } from './viewmodels/consulta_boletos_detalle_viewmodel';

type Props = NativeStackScreenProps<RootStackParamList, 'ConsultasBoletosDetalleView'>;

/** One batch: its recap and counts, then every code with whether, when and by whom it was read. */
export function ConsultasBoletosDetalleView({ route }: Props) {
  const theme = useTheme();
  // The initializer function runs on the first render only, so the page keeps one view model for
  // its whole life; params that changed later would not rebuild it. The params hold what the batch
  // list put there with `toJson()`, so `fromJson` is needed to get a record back, and it is given
  // a shallow copy rather than the route's own object.
  const [viewmodel] = useState(
    () =>
      new ConsultaBoletosDetalleViewmodel(
        QrRepositoryFactory.create(),
        QrHeaderConsulta.fromJson({ ...route.params.header }),
      ),
  );
  // The values below are read straight from the view model, so without this subscription its
  // changes would not redraw the page.
  useListenable(viewmodel);
  // The double arrow matters: the effect only returns the cleanup. With a single arrow,
  // `dispose()` would run right after mounting.
  useEffect(() => () => viewmodel.dispose(), [viewmodel]);

  // An empty array during a load makes the list draw its empty component, which is where the
  // spinner lives, and also hides the "Códigos" heading.
  const codigos = viewmodel.loading ? [] : viewmodel.listDetalle;
  // The list's top, empty and end pieces share this colour and each row paints the same one
  // itself, so together they look like one sheet over the screen's background.
  const panel = { backgroundColor: theme.colors.surface };

  return (
    <View style={[styles.screen, { backgroundColor: fondoDetalle(theme.colors) }]}>
      <FlatList
        data={codigos}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <LineaCodigo detalle={item} />}
        ItemSeparatorComponent={Separador}
        ListHeaderComponent={
          <>
            <Resumen header={viewmodel.header} />
            <View style={[styles.panelTop, panel]}>
              {codigos.length > 0 && (
                <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
                  Códigos
                </Text>
              )}
            </View>
          </>
        }
        ListEmptyComponent={
          <View style={[styles.panelEmpty, panel]}>
            {viewmodel.loading ? <ActivityIndicator testID="codigos-cargando" /> : <NoDataWidget />}
          </View>
        }
        ListFooterComponent={<View style={[styles.panelEnd, panel]} />}
        ListFooterComponentStyle={styles.grow}
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        // Only the codes on screen and a little around them are mounted, whatever the size of the batch.
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={5}
        removeClippedSubviews
        testID="codigos"
      />
    </View>
  );
}

/**
 * The batch recap ("Anulado" under the event for an annulled batch) and its three counts; drawn from the batch
 * record alone, it never changes.
 */
const Resumen = memo(function Resumen({ header }: { header: QrHeaderConsulta }) {
  // The theme comes from a hook, so a theme change still redraws the recap despite `memo`.
  const theme = useTheme();
  // The bar and its accessibility props are computed from the same `progresoLectura(header)`, so
  // what is drawn and what is announced agree. Missing texts show as "--".
  return (
    <View style={styles.recap}>
      <FadeInDown>
        <View style={styles.recapLines}>
          <Text variant="titleMedium" style={styles.semiBold} role="heading" aria-level={1}>
            {header.nombreEvento ?? '--'}
          </Text>
          {header.anulado === true && <MarcaAnulado />}
          <View style={styles.iconLine}>
            <MaterialIcons aria-hidden name="person" size={20} color={theme.colors.primary} />
            <Text variant="bodyMedium">{header.cliente ?? '--'}</Text>
          </View>
          <View style={styles.iconLine}>
            <MaterialCommunityIcons aria-hidden name="seat-outline" size={20} color={theme.colors.primary} />
            <Text variant="bodyMedium">{header.localidad ?? '--'}</Text>
          </View>
          <ProgressBar
            progress={progresoLectura(header)}
            style={styles.progress}
            accessibilityLabel="Escaneados sobre activos"
            {...porcentaje(progresoLectura(header))}
            testID="progreso-lectura"
          />
        </View>
      </FadeInDown>
      {/* In place: coming down from above, the boxes would pass over the lines and the bar. */}
      <FadeIn delayMs={300}>
        <CajasBoleto header={header} aspecto="detalle" />
      </FadeIn>
    </View>
  );
});

/** One code: a green dot while it is available, red otherwise; its text, and who read it and when. */
const LineaCodigo = memo(function LineaCodigo({ detalle }: { detalle: QrDetalleConsulta }) {
  const theme = useTheme();
  // Undefined for a code with no reading time, which then gets no date at the right.
  const leido = detalle.fechaHoraLectura;
  // Only an explicit `true` gives the green dot; a missing `disponible` shows red. A missing part
  // of the text adds nothing: `codigoQR` "AB" with `item` 7 reads "AB7", and without an item just
  // "AB". Reader and time are tested separately, so either can appear alone.
  return (
    <View style={[styles.line, { backgroundColor: theme.colors.surface }]} testID="codigo">
      <View
        style={[
          styles.dot,
          { backgroundColor: detalle.disponible === true ? standardColors.green : standardColors.red },
        ]}
        testID="codigo-punto"
      />
      <View style={styles.lineTexts}>
        <Text variant="bodyMedium">{`${detalle.codigoQR ?? ''}${detalle.item ?? ''}`}</Text>
        {detalle.usuarioLectura !== undefined && (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {detalle.usuarioLectura}
          </Text>
        )}
      </View>
      {leido !== undefined && (
        <Text variant="bodySmall">{`${Formatos.getShortDate(leido)}, ${Formatos.getTimeDay(leido)}`}</Text>
      )}
    </View>
  );
});

/**
 * Declared at module level to keep its identity between renders; an inline component would be a
 * new type each time and remount every separator. The list puts it between rows, not after the
 * last.
 */
function Separador() {
  return <View style={styles.separator} />;
}

/**
 * `grow` stretches the content to at least the height of the list, and `panelEnd` takes up what a
 * short batch leaves free, so the sheet reaches the bottom; its `minHeight` keeps 16 below the
 * last code of a long one. `separator` has no colour, so the screen's background shows through as
 * a thin line. The dot is round because its radius, 8, is half its side of 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  recap: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  recapLines: { gap: 4 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  semiBold: { fontFamily: fontFamilies.poppinsSemiBold },
  progress: { height: 4, borderRadius: 2, marginTop: 4 },
  panelTop: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 16, paddingHorizontal: 16 },
  heading: { paddingBottom: 8 },
  panelEmpty: { flexGrow: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  panelEnd: { flexGrow: 1, minHeight: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 6 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  lineTexts: { flex: 1 },
  separator: { height: 1 },
});
