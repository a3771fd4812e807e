/*
 * Lets the user pick the semen batch for an IATF start inside the shared configuration frame. The
 * stock stream supplies the rows, the local choice is checked against them on each render, and the
 * resulting id goes both to the section as its selection and to the frame as the kind's state.
 */
import BiotechIcon from '@mui/icons-material/Biotech';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { bullSemenStreamProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { KindConfigScreen } from '../shared/kind_frame';
import { iatfKind } from './iatf_kind';
import { IATF_COLOR, keepSemenValid } from './iatf_rules';
import { SemenSection } from './iatf_widgets';

export function IatfConfigScreen() {
  const navigate = useNavigate();
  // Loading or failed counts as an empty stock.
  const semen = valueOf(useAtomValue(bullSemenStreamProvider)) ?? [];
  const [chosen, setChosen] = useState<string | null>(null);
  // Derived on each render, not stored: with rows a and b and no choice, a is already selected,
  // and an empty stock gives the null that iatfStart refuses.
  const selected = keepSemenValid(semen, chosen);
  return (
    <KindConfigScreen
      kind={iatfKind}
      state={selected}
      title="Protocolo IATF"
      icon={BiotechIcon}
      iconColor={IATF_COLOR}
      confirmText="SELECIONAR ETAPA"
    >
      <SemenSection rows={semen} selected={selected} onSelect={setChosen} onOpenCatalog={() => navigate('/semen')} />
    </KindConfigScreen>
  );
}
