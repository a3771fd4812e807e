import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { farmMetadataStreamProvider } from '../../backend/database/database_providers';
import { CardSelectorSection } from '../shared/card_selector_section';
import { keepChoice, valuesOrBuiltIn } from '../shared/kind_rules';
import { startWithPlan } from '../shared/kind_start';
import { useMounted } from '../shared/use_mounted';
import { ZedezuConfigScaffold } from '../shared/zedezu_config_scaffold';
import { DefaultAmountFields, SALE_PURPLE } from './sale_fields';
import { BUILT_IN_BUYERS, INITIAL_BUYER, saleResume, saleStart } from './sale_rules';

export function VendaConfigScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  // The farm's own buyers only; the built-in ones while it has none.
  const buyers = valuesOrBuiltIn(useAtomValue(farmMetadataStreamProvider('buyer')), BUILT_IN_BUYERS);
  const [chosen, setChosen] = useState(INITIAL_BUYER);
  const buyer = keepChoice(buyers, chosen);
  const [weight, setWeight] = useState('450.0');
  const [price, setPrice] = useState('3000.00');

  return (
    <ZedezuConfigScaffold
      title="Registro de Venda"
      icon={LocalShippingIcon}
      iconColor={SALE_PURPLE}
      confirmText="INICIAR VENDA"
      sessionType="sale"
      showLoteSelection
      canConfirm
      onConfirm={async (lots) => {
        const plan = await startWithPlan(saleStart(buyer, weight, price, lots), 'sale');
        if (plan && mounted.current) void navigate('/sale/entry', { state: plan.entryExtra });
      }}
      onResume={(row) => {
        ActiveSessionNotifier.resumeSession(row);
        void navigate('/sale/entry', { state: saleResume(row) });
      }}
    >
      <CardSelectorSection title="Comprador" options={buyers} value={buyer} onChanged={setChosen} icon={StorefrontOutlinedIcon} color={SALE_PURPLE} />
      <DefaultAmountFields weight={weight} price={price} onWeight={setWeight} onPrice={setPrice} />
    </ZedezuConfigScaffold>
  );
}
