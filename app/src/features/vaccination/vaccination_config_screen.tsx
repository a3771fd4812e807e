/*
 * Lets the user pick the vaccine batch for a vaccination round and hands its row to the shared
 * configuration frame. The vaccines stream supplies the rows, the state keeps only the last tapped
 * id, and the valid selection is derived from both on each render.
 */
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Row } from '../../backend/database/app_database';
import { vaccinesStreamProvider } from '../../backend/database/database_providers';
import { errorWithStack } from '../../backend/database/stream_helpers';
import { KindConfigScreen } from '../shared/kind_frame';
import { vaccinationKind } from './vaccination_kind';
import { keepVaccine } from './vaccination_rules';
import { VACCINE_ORANGE, VaccineSection } from './vaccine_section';

/**
 * Kept at module level so that renders without data share one array instead of making a new one
 * each time.
 */
const NO_VACCINES: Row[] = [];

export function VaccinationConfigScreen() {
  const navigate = useNavigate();
  const value = useAtomValue(vaccinesStreamProvider);
  // Loading or failed counts as an empty stock.
  const vaccines = value.state === 'data' ? value.value : NO_VACCINES;
  const [chosen, setChosen] = useState<string | null>(null);
  // Deriving the id avoids a stale selection when the stock changes. With rows a and b, nothing
  // tapped gives a, and tapping b gives b; if b is then removed, the selection falls back to a.
  const selectedId = keepVaccine(vaccines, chosen);
  // Null only while there are no rows to pick from; `vaccinationKind.start` then refuses with the
  // no-vaccine message.
  const selected = vaccines.find((row) => row.id === selectedId) ?? null;
  useEffect(() => {
    if (value.state === 'data') console.debug(`Vaccines DB load: ${value.value.length} rows fetched.`);
    else if (value.state === 'error') console.debug(`Error loading vaccines from database: ${errorWithStack(value.error)}`);
  });
  return (
    <KindConfigScreen kind={vaccinationKind} state={selected} title="Vacinação" icon={VaccinesIcon} iconColor={VACCINE_ORANGE} confirmText="INICIAR ZEDEZU">
      <VaccineSection vaccines={vaccines} selectedId={selectedId} onSelect={setChosen} onOpenStock={() => void navigate('/vaccine')} />
    </KindConfigScreen>
  );
}
