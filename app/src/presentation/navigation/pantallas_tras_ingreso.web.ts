// The screens a user reaches after signing in, each fetched by the page when it is first opened: a phone's
// browser loads and runs only the start and the sign-in form before drawing it.
import type * as Pantallas from './pantallas_tras_ingreso';
import { pantallaDiferida } from './pantalla_diferida';

export const ActualizarAppScreen: typeof Pantallas.ActualizarAppScreen = pantallaDiferida(() =>
  import('../views/actualizar_app/actualizar_app.screen').then((m) => m.ActualizarAppScreen),
);
export const BarcodeScannerScreen: typeof Pantallas.BarcodeScannerScreen = pantallaDiferida(() =>
  import('../views/barcode_scanner/barcode_scanner_screen').then((m) => m.BarcodeScannerScreen),
);
export const ConsultasScreen: typeof Pantallas.ConsultasScreen = pantallaDiferida(() =>
  import('../views/consultas/consultas_view').then((m) => m.ConsultasScreen),
);
export const ConsultasBoletosView: typeof Pantallas.ConsultasBoletosView = pantallaDiferida(() =>
  import('../views/consultas_boletos/consultas_boletos_view').then((m) => m.ConsultasBoletosView),
);
export const ConsultasBoletosDetalleView: typeof Pantallas.ConsultasBoletosDetalleView = pantallaDiferida(
  () =>
    import('../views/consultas_boletos_detalle/consultas_boletos_detalle_view').then(
      (m) => m.ConsultasBoletosDetalleView,
    ),
);
export const LeerQREventoScreen: typeof Pantallas.LeerQREventoScreen = pantallaDiferida(() =>
  import('../views/eventos_leer_qr/eventos_leer_qr_view').then((m) => m.LeerQREventoScreen),
);
