import type { Veredicto } from '../views/eventos_leer_qr/viewmodels/veredicto';
import { standardColors } from './standard_colors';

export interface PanelColors {
  background: string;
  text: string;
}

/**
 * The door panel's colours. Every text on them reaches at least 4.5:1 (WCAG AA). A reading without a verdict
 * is amber, never green or red, so that it cannot be taken for an admission or a refusal.
 */
export const doorColors: Record<Veredicto['tipo'] | 'verificando', PanelColors> = {
  admitido: { background: standardColors.green, text: standardColors.white },
  rechazado: { background: standardColors.red, text: standardColors.white },
  sinVeredicto: { background: '#FFB300', text: '#1B1B1B' },
  verificando: { background: '#263238', text: standardColors.white },
};
