import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

registerTranslation('es', es);

const primerDiaElegible = new Date(1700, 0, 1);

export interface SelectorPeriodoProps {
  visible: boolean;
  onDismiss: () => void;
  /** The chosen days, the end undefined when only the first was picked. */
  onConfirm: (startDate: Date | undefined, endDate: Date | undefined) => void;
}

/**
 * The range picker of the batches query: from any day up to today, none preselected. Its own module, loaded
 * when it first opens, because the date toolkit is a large part of the web build.
 */
export function SelectorPeriodo({ visible, onDismiss, onConfirm }: SelectorPeriodoProps) {
  const today = new Date();
  return (
    <DatePickerModal
      locale="es"
      mode="range"
      visible={visible}
      startDate={undefined}
      endDate={undefined}
      startLabel="Desde"
      endLabel="Hasta"
      validRange={{ startDate: primerDiaElegible, endDate: today }}
      startYear={primerDiaElegible.getFullYear()}
      endYear={today.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ startDate, endDate }) => onConfirm(startDate, endDate)}
    />
  );
}
