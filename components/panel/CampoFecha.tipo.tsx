import { Campo } from '../kit';

// A day typed as people write it here (30/11/2026); the form turns it into YYYY-MM-DD.
export type CampoFechaProps = {
  etiqueta: string;
  valor: string;
  alCambiar: (texto: string) => void;
  ayuda?: string;
  error?: string | null;
};

// The typed field itself, the same on the phone and on a computer.
export function CampoDeDia({ etiqueta, valor, alCambiar, ayuda, error }: CampoFechaProps) {
  return (
    <Campo
      etiqueta={etiqueta}
      ayuda={ayuda}
      error={error}
      value={valor}
      onChangeText={alCambiar}
      placeholder="DD/MM/AAAA"
      autoCapitalize="none"
      keyboardType="numbers-and-punctuation"
    />
  );
}
